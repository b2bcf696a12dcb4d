export { AskQuestionPage } from "../../ui/page/beauty_plan/ask_question_page";
export { DeViceManagerPage } from "../../ui/page/beauty_plan/de_vice_manager_page";
export { DeviceParameterPage } from "../../ui/page/beauty_plan/device_parameter_page";
export { EnterPlanPage } from "../../ui/page/beauty_plan/enter_plan_page";
export { MyScorePage } from "../../ui/page/beauty_plan/my_score_page";
export { TempMasterPage } from "../../ui/page/beauty_plan/temp_master_page";

export { BindStepOnePage } from "../../ui/page/beauty_plan/BindStepOnePage";
export { BindSuccessPage } from "../../ui/page/beauty_plan/bind_success_page";
export { DeviceBindTabPage } from "../../ui/page/beauty_plan/device_bind_page";
export { FullScreenScannerPage } from "../../ui/page/beauty_plan/scan_full_page";

export { FirmwareUpdate } from "../../ui/page/beauty_plan/firmware_update";

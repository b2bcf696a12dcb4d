import { FirmwareState } from "./firmware_state";

/** "当前固件版本：v" and the device's version after its last lower-case v; 1.0.0 before it is known. */
export function versionLine(deviceVersion: string | null): string {
  if (deviceVersion === null || deviceVersion === "") return "当前固件版本：v1.0.0";
  return `当前固件版本：v${deviceVersion.substring(deviceVersion.lastIndexOf("v") + 1)}`;
}

export function progressLine(state: FirmwareState, currentPart: number, partsTotal: number): string {
  switch (state) {
    case FirmwareState.checking:
      return "";
    case FirmwareState.done:
    case FirmwareState.firstStepDone:
      return currentPart < partsTotal ? `写入固件完成第${currentPart}/${partsTotal}部分` : "写入固件完成";
    case FirmwareState.updating:
      return `正在写入固件${currentPart}/${partsTotal}`;
    case FirmwareState.downloading:
      return "正在下载";
    default:
      return "";
  }
}

export function tipLine(state: FirmwareState): string {
  if (state === FirmwareState.firstStepDone) return "升级完成第一部分，正在升级第二部分，请勿关机";
  if (state === FirmwareState.checking) return "温馨提示：请打开蓝牙保持设备连接";
  return "温馨提示：升级过程中请勿关闭设备，以免设备损坏";
}

/** The badge's text for the states that show one; null where it shows a ring, spinner or icon. */
export function badgeText(state: FirmwareState, leastVersion: string): string | null {
  switch (state) {
    case FirmwareState.checking:
      return "查找中...";
    case FirmwareState.ready:
      return "下载中...";
    case FirmwareState.isNew:
      return leastVersion;
    case FirmwareState.downloaded:
      return "更新中...";
    default:
      return null;
  }
}

export function partRingText(currentPart: number, partsTotal: number): string {
  return `写入固件完成第${currentPart}/${partsTotal}部分`;
}

import { ChangeNotifier } from "../toolkit/change_notifier";

/** Stores the phone's device identifier as the app client id. */
export class AppDeviceModel extends ChangeNotifier {
  async assembleDeviceInfo(): Promise<void> {}
}

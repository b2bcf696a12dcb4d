import { ChangeNotifier } from "../toolkit/change_notifier";
import type { LoginModel } from "../view_model/login_model";

/** The app-wide connection manager for the device. */
export class BleProvider extends ChangeNotifier {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
}

/** Builds the manager with the device repository and a new Bluetooth LE client. */
export function createBleProvider(loginModel: LoginModel): BleProvider {
  return new BleProvider(loginModel);
}

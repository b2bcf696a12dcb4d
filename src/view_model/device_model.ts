import { ChangeNotifier } from "../toolkit/change_notifier";
import type { LoginModel } from "./login_model";

/** Bound devices, plan and check-in of the signed-in user. */
export class DeviceModel extends ChangeNotifier {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
}

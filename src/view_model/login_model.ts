import { ChangeNotifier } from "../toolkit/change_notifier";
import type { UserModel } from "./user_model";

/** Signs in, signs out and deletes the account. */
export class LoginModel extends ChangeNotifier {
  constructor(readonly userModel: UserModel) {
    super();
  }
}

import { ChangeNotifier } from "../toolkit/change_notifier";
import type { UserModel } from "./user_model";

/** Runs one profile edit. */
export class EdictUserInfoModel extends ChangeNotifier {
  constructor(readonly userModel: UserModel) {
    super();
  }
}

import { ChangeNotifier } from "../toolkit/change_notifier";

/** The app-wide holder of the signed-in user (account records arrive with the account models). */
export class UserModel extends ChangeNotifier {}

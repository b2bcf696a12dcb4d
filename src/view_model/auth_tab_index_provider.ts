import { ChangeNotifier } from "../toolkit/change_notifier";

/** The selected tab of the sign-in screen: 0 SMS code, 1 password. */
export class AuthTabIndexProvider extends ChangeNotifier {
  index = 0;

  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

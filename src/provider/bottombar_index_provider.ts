import { ChangeNotifier } from "../toolkit/change_notifier";

/** Told by the tab shell whenever its tab changes; keeps nothing. */
export class BottomBarIndexProvider extends ChangeNotifier {
  setIndex(_index: number): void {
    this.notifyListeners();
  }
}

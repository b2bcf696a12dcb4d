import { ChangeNotifier } from "../toolkit/change_notifier";

/** The selected tab of the bind page: 0 nearby devices, 1 scan. */
export class DeviceBindTabIndexProvider extends ChangeNotifier {
  index = 0;

  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

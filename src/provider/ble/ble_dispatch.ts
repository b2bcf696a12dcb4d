import { reportListenerFailure } from "../../utils/listener_failure";
import { LogUtil } from "../../utils/log_util";
import { TAG } from "./ble_host";
import type { BleState } from "./ble_state";
import type { OnBleListen, OnBleListenSlot, SlotArgs } from "./on_ble_listen";

type Callback<K extends OnBleListenSlot> = (...args: SlotArgs<K>) => void;

/** Listener records and the page in front. */
export class BleDispatch {
  /** Records a newer screen of the same name took the place of; their removal leaves the newer one. */
  private readonly replaced = new WeakSet<OnBleListen>();

  constructor(private readonly state: BleState) {}

  /**
   * Makes the record's page the page in front and lists it. A newer screen of an already listed
   * name takes the older record's place, so the screen in front is the one that hears.
   */
  setOnBleListen(listen: OnBleListen): void {
    this.state.topPageBleListenClassName = listen.name;
    const listeners = this.state.listeners;
    const i = listeners.findIndex((l) => l.equals(listen));
    if (i < 0) {
      listeners.push(listen);
      return;
    }
    const older = listeners[i];
    if (older === undefined || older === listen) return;
    this.replaced.add(older);
    this.replaced.delete(listen);
    listeners[i] = listen;
  }

  /** Removes the listed record of that name, unless the record given was already replaced by a newer one. */
  removeBleListen(listen: OnBleListen | null | undefined): void {
    if (!listen) return;
    if (this.replaced.has(listen)) {
      this.replaced.delete(listen);
      return;
    }
    const i = this.state.listeners.findIndex((l) => l.equals(listen));
    if (i >= 0) this.state.listeners.splice(i, 1);
  }

  removeBleListenByClassName(): void {
    const i = this.state.listeners.findIndex((l) => l.name === "BleAutoScanPage");
    if (i >= 0) this.state.listeners.splice(i, 1);
  }

  checkOnBleListen(listen: OnBleListen | null | undefined): boolean {
    const found =
      !!listen && this.state.listeners.length > 0 && this.state.listeners.some((l) => l.equals(listen));
    LogUtil.d(`checkOnBleListen ============${found} `, { tag: TAG });
    return found;
  }

  setTopPageBleListenClassName(): void {
    this.state.topPageBleListenClassName = "DevicePage";
  }

  /** Calls the slot of every record named exactly as the page in front. */
  toFront<K extends OnBleListenSlot>(slot: K, ...args: SlotArgs<K>): void {
    for (const listen of [...this.state.listeners]) {
      if (listen.name !== this.state.topPageBleListenClassName) continue;
      this.call(listen, slot, args);
    }
  }

  /** Calls the slot of every record that has it, whatever its page; `args` gives each call its values, or null to skip it. */
  toEvery<K extends OnBleListenSlot>(slot: K, args: () => SlotArgs<K> | null): void {
    for (const listen of [...this.state.listeners]) {
      if (!listen[slot]) continue;
      const values = args();
      if (values === null) continue;
      this.call(listen, slot, values);
    }
  }

  private call<K extends OnBleListenSlot>(listen: OnBleListen, slot: K, args: SlotArgs<K>): void {
    const callback = listen[slot] as Callback<K> | undefined;
    if (!callback) return;
    try {
      callback(...args);
    } catch (error) {
      reportListenerFailure(`${listen.name}.${slot}`, error, TAG);
    }
  }
}

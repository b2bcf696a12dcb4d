/*
 * Polls the battery level of a connected Bluetooth device. `_monitorPowerCharacteristic` puts the
 * characteristic into the host's shared state, `scheduleStart` delays the first read, and
 * `_broadcastBatteryLevel` then reads, dispatches and waits in a loop. A loop remembers the `run`
 * number it started with and quits once that number has moved on. Stopping should go through
 * `stopPolling`, since clearing `batteryPolling` alone leaves the loop waiting out its pause of up
 * to 35 s.
 */
import { batteryLevelCharacteristicUuid, batteryServiceUuid } from "../../ble/data/detail_data";
import { type BleServiceInfo, nextTransactionId } from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { logFailure, runWithErrorHandling, stackOf } from "./ble_errors";
import { type BleHost, TAG } from "./ble_host";
import { CancellableDelay } from "./ble_timers";
import { BluetoothDeviceState } from "./ble_types";

const FIRST_READ_MS = 1000;
const POLL_MS = 35_000;

/** Reads the battery level every 35 s while the link stands and hands it to every record. */
export class BleBattery {
  private readonly startDelay = new CancellableDelay();
  private readonly pollDelay = new CancellableDelay();
  /** Bumped at every start and stop, so an earlier loop ends. */
  private run = 0;

  constructor(private readonly host: BleHost) {}

  private get state() {
    return this.host.state;
  }

  /** Finds the Battery Level characteristic and, unless polling already, starts the loop 1 s later. */
  _monitorPowerCharacteristic(services: readonly BleServiceInfo[] | null): Promise<void> {
    return runWithErrorHandling(async () => {
      LogUtil.d("_monitorPowerCharacteristic data", { tag: TAG });
      if (services === null || services.length === 0) return;
      const service = services.find((s) => s.uuid === batteryServiceUuid);
      // A list without the battery service ends in the error handling, whereas a null or empty
      // list just ends the call.
      if (!service) throw new Error(`service ${batteryServiceUuid} not found`);
      const device = this.state.bleDevice;
      if (device === null) return;
      const id = device.peripheral.identifier;
      const characteristics = await this.host.bleManager.characteristics(id, service.uuid);
      const level = characteristics.find((c) => c.uuid === batteryLevelCharacteristicUuid);
      if (!level) {
        this.state.powerCharacteristic = null;
        LogUtil.d("PowerCharacteristic not found", { tag: TAG });
        return;
      }
      this.state.powerCharacteristic = { identifier: id, info: level };
      LogUtil.d(
        `powerCharacteristic ${level.uuid} readable:${level.isReadable} notifiable:${level.isNotifiable}`,
        { tag: TAG },
      );
      // A loop already polling is left alone: it takes the characteristic from the state on each
      // pass and so picks up the new one.
      if (!this.state.batteryPolling) this.scheduleStart();
    });
  }

  /** Starts the loop after 1 s; a start already waiting is replaced. */
  scheduleStart(): void {
    this.startDelay.cancel();
    const pending = this.startDelay.wait(FIRST_READ_MS);
    const token = this.run;
    pending
      .then(() => {
        // Drops this start if a stop or another loop has changed `run` meanwhile, or if a later
        // `scheduleStart` has the delay running again.
        if (token !== this.run || this.startDelay.pending) return;
        return this._broadcastBatteryLevel();
      })
      .catch((error: unknown) => logFailure(error, "_broadcastBatteryLevel"));
  }

  /** The polling loop; ends when the poll is stopped or the characteristic is gone. */
  async _broadcastBatteryLevel(): Promise<void> {
    const s = this.state;
    // Taking a new number makes an earlier loop quit at its next check, so the two don't go on
    // polling side by side.
    this.run += 1;
    const run = this.run;
    s.batteryPolling = true;
    while (run === this.run && s.powerCharacteristic !== null && s.batteryPolling) {
      const characteristic = s.powerCharacteristic;
      // A pass without a connected link skips the read but still waits, so a loop that nobody
      // stopped reads again once the link is back.
      if (characteristic.info.isReadable && s.blueState === BluetoothDeviceState.connected) {
        const value = await this.read(characteristic.identifier, characteristic.info.serviceUuid);
        // A stop or a new loop may have come during the read; a value from the old run must not be
        // dispatched.
        if (run !== this.run) return;
        if (value !== null && value.length > 0) {
          this.host.dialogs.dismissLoading();
          this.host.dispatch.toEvery("onBatteryLevel", () => {
            if (!s.batteryPolling) return null;
            // The first byte is the level: a read of [87] stores 87 and hands on [87].
            s.batteryLevel = value[0];
            return [s.batteryLevel];
          });
        }
      }
      await this.pollDelay.wait(POLL_MS);
    }
  }

  private async read(identifier: string, serviceUuid: string): Promise<Uint8Array | null> {
    try {
      return await this.host.bleManager.read(
        identifier,
        serviceUuid,
        batteryLevelCharacteristicUuid,
        nextTransactionId("battery"),
      );
    } catch (error) {
      // A failed read is reported here and then counts as no value, so it does not itself end the
      // loop.
      await this.host.writer.catchCharacteristicError(error, stackOf(error));
      return null;
    }
  }

  /** Stops the loop at once: its waiting timers are cleared. */
  stopPolling(): void {
    this.state.batteryPolling = false;
    // Raised before the timers are cleared, so a loop or start that wakes on the cancel finds its
    // number outdated.
    this.run += 1;
    this.startDelay.cancel();
    this.pollDelay.cancel();
  }
}

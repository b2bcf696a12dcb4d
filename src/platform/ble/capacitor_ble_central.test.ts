/*
 * Runs the Capacitor central against an in-memory plugin, once for each phone flavour, and checks
 * results, error codes and the order of events. The helpers build on one another: a phone with one
 * peripheral, then a scan that finds it, then a connected link with its services discovered. Tests
 * steer the plugin side directly (advertise, drop, hold a connect or a write) and watch what the
 * central reports.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogUtil } from "../../utils/log_util";
import { PHONE_FLAVOURS, type PhoneFlavour } from "../plugin_stand_in";
import { type BleError, BleErrorCode } from "./ble_central";
import { BluetoothLeStandIn } from "./bluetooth_le_stand_in";
import { CapacitorBleCentral } from "./capacitor_ble_central";

const ID = "D4:8A:FC:01:02:03";
const SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const RX = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
const TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
const INFO = "00002a26-0000-1000-8000-00805f9b34fb";
const LOCKED = "6e400009-b5a3-f393-e0a9-e50e24dcca9e";

// Each test starts with a fresh logger whose printer discards its output, so failures logged on
// purpose don't clutter the run.
beforeEach(() => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
});
afterEach(() => LogUtil.resetForTest());

function phone(flavour: PhoneFlavour) {
  const plugin = new BluetoothLeStandIn(flavour);
  plugin.add({
    deviceId: ID,
    name: "DORVIK-V1",
    serviceUuid: SERVICE,
    mtu: 247,
    characteristics: [
      {
        uuid: RX,
        write: true,
        writeWithoutResponse: true,
        notify: false,
        read: false,
        value: new Uint8Array(),
      },
      {
        uuid: TX,
        write: false,
        writeWithoutResponse: false,
        notify: true,
        read: false,
        value: new Uint8Array(),
      },
      {
        uuid: INFO,
        write: false,
        writeWithoutResponse: false,
        notify: false,
        read: true,
        value: Uint8Array.of(1, 2),
      },
      {
        uuid: LOCKED,
        write: true,
        writeWithoutResponse: false,
        notify: false,
        read: false,
        value: new Uint8Array(),
        writeStatus: 3,
      },
    ],
    // Every write is answered with 0x1a in front of the written bytes, so a notification can be
    // matched to the write that caused it.
    echo: (bytes) => Uint8Array.of(0x1a, ...bytes),
  });
  return { plugin, central: new CapacitorBleCentral(plugin, flavour) };
}

async function scanned(p: ReturnType<typeof phone>) {
  const found = firstValueFrom(p.central.startScan([SERVICE.toUpperCase()]));
  await Promise.resolve();
  p.plugin.advertise();
  return found;
}

async function connected(flavour: PhoneFlavour) {
  const p = phone(flavour);
  await p.central.create();
  await scanned(p);
  await p.central.stopScan();
  await p.central.connect(ID, { timeoutMs: 10_000 });
  await p.central.discoverAllServicesAndCharacteristics(ID);
  return p;
}

async function failure(work: Promise<unknown>): Promise<BleError> {
  return work.then(
    () => {
      // A throw here is not caught by the handler beside it, so a call that unexpectedly succeeds
      // fails the test.
      throw new Error("expected a failure");
    },
    (e: BleError) => e,
  );
}

describe.each(PHONE_FLAVOURS)("the Bluetooth central on %s", (flavour) => {
  it("scans by service and rebuilds the manufacturer data with its company id in front", async () => {
    const p = phone(flavour);
    await p.central.create();
    const result = await scanned(p);
    expect(result.peripheral.identifier).toBe(ID);
    expect(Array.from(result.advertisement.manufacturerData ?? [])).toEqual([89, 0, 0x44, 0x56]);
    expect(result.advertisement.serviceUuids).toEqual([SERVICE]);
  });

  it("connects, reads the MTU the phone settled, writes with and without response, reads and notifies", async () => {
    const p = await connected(flavour);
    expect(await p.central.isConnected(ID)).toBe(true);
    // The peripheral accepts 247: Android settles min(512, 247) = 247, iOS min(185, 247) = 185.
    expect(await p.central.mtu(ID)).toBe(flavour === "android" ? 247 : 185);
    const notified = firstValueFrom(p.central.monitor(ID, SERVICE, TX).pipe(take(2), toArray()));
    // The echo goes only to characteristics already subscribed, so the writes must wait for this.
    await expect.poll(() => p.plugin.isNotifying(ID, SERVICE, TX)).toBe(true);
    await p.central.writeWithResponse(ID, SERVICE, RX, [0x0a, 0x53]);
    await p.central.writeWithoutResponse(ID, SERVICE, RX, [0x0c]);
    expect((await notified).map((v) => Array.from(v))).toEqual([
      [0x1a, 0x0a, 0x53],
      [0x1a, 0x0c],
    ]);
    expect(p.plugin.written.map((w) => w.withResponse)).toEqual([true, false]);
    expect(Array.from(await p.central.read(ID, SERVICE, INFO))).toEqual([1, 2]);
  });

  it("a lost link ends the pending write and the notifications with 'disconnected', then reports the state", async () => {
    const p = await connected(flavour);
    const order: string[] = [];
    p.central.connectionState(ID).subscribe((state) => order.push(`state ${state}`));
    p.central
      .monitor(ID, SERVICE, TX)
      .subscribe({ error: (e: BleError) => order.push(`monitor ${e.errorCode}`) });
    await expect.poll(() => p.plugin.isNotifying(ID, SERVICE, TX)).toBe(true);
    // The write reaches the peripheral but never settles by itself, so only the central can end
    // it.
    p.plugin.holdWrites = true;
    const write = failure(p.central.writeWithResponse(ID, SERVICE, RX, [1]));
    await expect.poll(() => p.plugin.unanswered).toBe(1);
    p.plugin.drop(ID);
    expect((await write).errorCode).toBe(BleErrorCode.deviceDisconnected);
    // Work on the link fails before the new state is announced, so a state listener finds nothing
    // still pending.
    expect(order).toEqual([`monitor ${BleErrorCode.deviceDisconnected}`, "state disconnected"]);
    expect(await p.central.isConnected(ID)).toBe(false);
  });

  it("a link lost while it is made fails the connect at once, without waiting for its time-out", async () => {
    const p = phone(flavour);
    await p.central.create();
    await scanned(p);
    p.plugin.holdConnect = true;
    let error: BleError | null = null;
    const connect = failure(p.central.connect(ID, { timeoutMs: 10_000 })).then((e) => {
      error = e;
    });
    await Promise.resolve();
    p.plugin.drop(ID);
    // The plugin's own time-out has not run: only the drop can have ended the connect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken before the time-out is forced, so its later rejection can't pass for the early
    // failure. The cast is needed because the compiler doesn't see the assignment made in the
    // callback.
    const early = error as BleError | null;
    p.plugin.elapseTimeout(ID);
    await connect;
    expect(early).not.toBeNull();
    expect(early?.errorCode).toBe(BleErrorCode.deviceDisconnected);
    expect(early?.androidErrorCode).toBe(flavour === "android" ? 133 : null);
    expect(await p.central.isConnected(ID)).toBe(false);
  });

  it.each([
    ["an unknown characteristic", "missing", BleErrorCode.characteristicNotFound],
    ["a write the peripheral refuses", "locked", BleErrorCode.characteristicWriteFailed],
  ])("maps %s onto the app's error code", async (_case, which, code) => {
    const p = await connected(flavour);
    const uuid = which === "locked" ? LOCKED : "6e4000ff-b5a3-f393-e0a9-e50e24dcca9e";
    const error = await failure(p.central.writeWithResponse(ID, SERVICE, uuid, [1]));
    expect(error.errorCode).toBe(code);
    // Only Android's message carries the number ("status code 3"); iOS gives the error's text
    // alone, which leaves nothing to parse.
    if (which === "locked") expect(error.attErrorCode).toBe(flavour === "android" ? 3 : null);
  });

  it("refused Bluetooth permission makes the adapter unauthorized", async () => {
    const p = phone(flavour);
    p.plugin.permission = "denied";
    await expect(p.central.create()).rejects.toMatchObject({ errorCode: BleErrorCode.bluetoothUnauthorized });
    // The failed create is not cached, so this initialises a second time, is refused again and
    // still reports the state.
    expect(await p.central.readAdapterState()).toBe("unauthorized");
  });
});

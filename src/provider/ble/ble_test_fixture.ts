import { afterEach, beforeEach, vi } from "vitest";
import { BleDevice } from "../../ble/model/ble_device";
import { DeviceRepository } from "../../ble/repository/device_repository";
import { StorageManager } from "../../config/storage_manager";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../platform";
import { SimulatedWorld } from "../../sim/simulated_world";
import type { VirtualDevice } from "../../sim/virtual_device";
import { LoginModel } from "../../view_model/login_model";
import { UserModel } from "../../view_model/user_model";
import { BleProvider, type BleProviderParts } from "../ble_provider";
import type { BleBoundDevices } from "./ble_seams";
import { OnBleListen, type OnBleListenSlot, type OnBleListenSlots } from "./on_ble_listen";

export const CODE = "AB12CD34";
export const ADDRESS = "D0:5A:AB:12:CD:34";

const SLOTS: readonly OnBleListenSlot[] = [
  "onVersion",
  "onTaskModelResponse",
  "onPauseResponse",
  "onChangeModelResponse",
  "onConnectionState",
  "onBluetoothState",
  "onSetConfigResponse",
  "onConfigInfoResponse",
  "onTemperatureResponse",
  "onBatteryLevel",
  "onScanStatusResponse",
  "onCharacteristicErrorResponse",
  "onLocationServiceState",
  "onDiscoveryResponse",
  "onFirmwareUpdateBegin",
  "onFirmwareUpdate",
];

/** A record with every slot filled, logging each call. */
export class Recorder {
  readonly calls: [OnBleListenSlot, unknown[]][] = [];
  readonly listen: OnBleListen;

  constructor(name: string, only?: readonly OnBleListenSlot[]) {
    const slots: Record<string, (...args: unknown[]) => void> = {};
    for (const slot of only ?? SLOTS) slots[slot] = (...args) => this.calls.push([slot, args]);
    this.listen = new OnBleListen(name, slots as OnBleListenSlots);
  }

  of(slot: OnBleListenSlot): unknown[][] {
    return this.calls.filter(([s]) => s === slot).map(([, args]) => args);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** The sighting the scan would make of the virtual device. */
export function sightingOf(device: VirtualDevice): BleDevice {
  return new BleDevice({
    peripheral: { identifier: device.identifier, name: device.advertisedName },
    rssi: -48,
    advertisement: {
      localName: device.advertisedName,
      manufacturerData: device.manufacturerData,
      serviceUuids: device.advertisedServices,
    },
  });
}

export interface Rig {
  world: SimulatedWorld;
  /** The installed fakes; the location channel answers the world's location switch. */
  fake: FakePlatform;
  device: VirtualDevice;
  provider: BleProvider;
  bound: { value: BleBoundDevices | null };
  dismissLoading: ReturnType<typeof vi.fn>;
  /** Connects the device and lets discovery, the monitor and its settling pause run. */
  connect(ms?: number): Promise<void>;
}

/** A fresh world with one device and a manager over its central; fake timers must be on. */
export async function makeRig(parts: Partial<BleProviderParts> = {}): Promise<Rig> {
  DeviceRepository.resetForTest();
  const fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  const world = new SimulatedWorld({ devices: [{ code: CODE }] });
  world.locationService$.subscribe((on) => {
    fake.locationServiceChannel.locationOn = on;
  });
  const device = world.requireDevice(CODE);
  const bound: Rig["bound"] = { value: { hasDevice: true, myDevicesUUIDList: [`D05A${CODE}`] } };
  const dismissLoading = vi.fn();
  const provider = new BleProvider(
    new LoginModel(new UserModel()),
    DeviceRepository.instance(),
    world.central,
    {
      dialogs: { dismissLoading },
      platform: { isAndroid: () => true },
      account: { boundDevices: () => bound.value },
      ...parts,
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  const rig: Rig = {
    world,
    fake,
    device,
    provider,
    bound,
    dismissLoading,
    async connect(ms = 900) {
      const done = provider.connect(sightingOf(device), CODE);
      await vi.advanceTimersByTimeAsync(ms);
      await done;
    },
  };
  return rig;
}

/**
 * A fresh rig for each test of the file or block, over fake timers, disposed after it. The object
 * returned is refilled before each test.
 */
export function rigForEachTest(): Rig {
  const rig = {} as Rig;
  beforeEach(async () => {
    vi.useFakeTimers();
    Object.assign(rig, await makeRig());
  });
  afterEach(async () => {
    await vi.advanceTimersByTimeAsync(0);
    rig.world.central.dispose();
    vi.useRealTimers();
  });
  return rig;
}

import { BehaviorSubject, type Observable } from "rxjs";
import type { BleDevice } from "../model/ble_device";

/** The one holder of the last picked device. */
export class DeviceRepository {
  private static _deviceRepository: DeviceRepository | undefined;
  private static _bleDevice: BleDevice | null = null;

  private readonly _subject: BehaviorSubject<BleDevice | null>;
  private readonly _stream: Observable<BleDevice | null>;

  private constructor() {
    this._subject = new BehaviorSubject<BleDevice | null>(DeviceRepository._bleDevice);
    this._stream = this._subject.asObservable();
  }

  private static _internal(): DeviceRepository {
    return new DeviceRepository();
  }

  /** The one instance, made on first use. */
  static instance(): DeviceRepository {
    DeviceRepository._deviceRepository ??= DeviceRepository._internal();
    return DeviceRepository._deviceRepository;
  }

  pickDevice(device: BleDevice | null | undefined): void {
    DeviceRepository._bleDevice = device ?? null;
    this._subject.next(DeviceRepository._bleDevice);
  }

  /** Replays the latest picked device to each new listener. */
  get pickedDevice(): Observable<BleDevice | null> {
    return this._stream;
  }

  /** Test seam: forget the instance and the picked device. */
  static resetForTest(): void {
    DeviceRepository._deviceRepository?._subject.complete();
    DeviceRepository._deviceRepository = undefined;
    DeviceRepository._bleDevice = null;
  }
}

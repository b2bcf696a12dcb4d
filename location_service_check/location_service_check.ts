/*
 * Asks the phone over a channel whether location is on, opens its settings, and publishes the
 * locations it sends. Outgoing calls go through the `_channel` getter, which also installs the
 * incoming handler, so subscribing to `publishSubject` alone brings no locations from the phone.
 * Incoming calls pass from `_handler` to `receiveLocation`, which checks the coordinates before
 * emitting them.
 */
import { Subject } from "rxjs";
import { platform } from "../src/platform/index.ts";
import {
  CHECK_LOCATION_IS_OPEN_METHOD,
  type LocationServiceChannel,
  OPEN_SETTING_METHOD,
  RECEIVE_LOCATION_METHOD,
} from "../src/platform/location_service_channel/port.ts";
import { LogUtil } from "../src/utils/log_util.ts";
import { redactText } from "../src/utils/redact.ts";

const TAG = "LocationServiceCheck";

/** One location sent by the phone. */
export class LocationData {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `latitude: ${this.latitude}, longitude: ${this.longitude}`;
  }
}

/**
 * Refuses numeric text as well as NaN and the infinities, so a `LocationData` built from these
 * results holds finite numbers.
 */
function realNumber(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`receiveLocation: "${key}" is not a number`);
  }
  return value;
}

/** Client of the phone's "location_service_check" channel. */
export class LocationServiceCheck {
  static readonly channelName = "location_service_check";
  /** Every location the phone sends; keeps no value. */
  static readonly publishSubject = new Subject<LocationData>();
  private static port: LocationServiceChannel | null = null;

  /** The channel; its incoming-call handler is installed on first use. */
  private static get _channel(): LocationServiceChannel {
    const current = platform().locationServiceChannel;
    // Compared by identity: the same channel gets its handler once, while a platform installed
    // later with another channel gets its own.
    if (LocationServiceCheck.port !== current) {
      LocationServiceCheck.port = current;
      current.setMethodCallHandler((method, args) => LocationServiceCheck._handler(method, args));
    }
    return current;
  }

  /** Whether the phone's location service is on. */
  static get checkLocationIsOpen(): Promise<boolean> {
    return LocationServiceCheck.askLocationIsOpen();
  }

  /**
   * Being async, it turns a throw from the channel getter or a malformed answer into a rejection,
   * so callers have one way to handle failure.
   */
  private static async askLocationIsOpen(): Promise<boolean> {
    const answer = await LocationServiceCheck._channel.invokeMethod(CHECK_LOCATION_IS_OPEN_METHOD);
    if (answer === null || typeof answer !== "object") {
      throw new TypeError("checkLocationIsOpen: the answer is not a map");
    }
    const success = (answer as Record<string, unknown>).success;
    if (typeof success !== "boolean") throw new TypeError('checkLocationIsOpen: no boolean "success"');
    return success;
  }

  static async openLocationSetting(): Promise<void> {
    await LocationServiceCheck._channel.invokeMethod(OPEN_SETTING_METHOD);
  }

  private static async _handler(method: string, args: unknown): Promise<unknown> {
    if (method === RECEIVE_LOCATION_METHOD) {
      // Not awaited: the phone gets true even for bad arguments or an unknown method. The catch
      // logs the failure, which would otherwise be an unhandled rejection.
      LocationServiceCheck.receiveLocation(args).catch((error: unknown) =>
        LogUtil.e(`receiveLocation failed: ${redactText(error)}`, { tag: TAG }),
      );
    }
    return true;
  }

  static async receiveLocation(args: unknown): Promise<void> {
    if (args === null || typeof args !== "object") throw new TypeError("receiveLocation: no argument map");
    const map = args as Record<string, unknown>;
    // Both numbers are checked before `next` runs, so a bad longitude emits nothing.
    LocationServiceCheck.publishSubject.next(
      new LocationData(realNumber(map, "latitude"), realNumber(map, "longitude")),
    );
  }

  /** Forgets the channel, so the next use installs the handler again. */
  static resetForTest(): void {
    LocationServiceCheck.port = null;
  }
}

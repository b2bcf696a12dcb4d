/** Answers an incoming call from the native side. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export const CHECK_LOCATION_IS_OPEN_METHOD = "checkLocationIsOpen";
export const OPEN_SETTING_METHOD = "openSetting";
export const RECEIVE_LOCATION_METHOD = "receiveLocation";

/** The app's own "location_service_check" channel: calls both ways. */
export interface LocationServiceChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** The handler of calls from the native side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

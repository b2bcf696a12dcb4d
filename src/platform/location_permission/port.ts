/** Answers of the runtime permission request. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** The location permission that Bluetooth scanning needs on Android. */
export interface LocationPermissionPort {
  status(): Promise<PermissionStatus>;
  /** Asks the user when the system allows it; answers the resulting status. */
  request(): Promise<PermissionStatus>;
}

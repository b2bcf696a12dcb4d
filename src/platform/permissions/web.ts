import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

const REQUEST_TIMEOUT_MS = 15_000;

function fromBrowserState(state: PermissionState): PermissionStatus {
  // "prompt" has not been granted yet
  return state === "granted" ? "granted" : "denied";
}

/** The browser's geolocation permission: read through the Permissions API, asked by a position request. */
export class WebLocationPermission implements LocationPermissionPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async status(): Promise<PermissionStatus> {
    const permissions = this.nav?.permissions;
    if (!permissions) return "denied";
    try {
      const answer = await permissions.query({ name: "geolocation" });
      return fromBrowserState(answer.state);
    } catch {
      return "denied";
    }
  }

  request(): Promise<PermissionStatus> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.resolve("denied");
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        // Refused, or no position: the permission's own state tells which.
        () => {
          this.status().then(resolve, () => resolve("denied"));
        },
        { timeout: REQUEST_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }
}

import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

/** The browser's simulated radio needs no permission. */
export class WebLocationPermission implements LocationPermissionPort {
  async status(): Promise<PermissionStatus> {
    return "granted";
  }

  async request(): Promise<PermissionStatus> {
    return "granted";
  }
}

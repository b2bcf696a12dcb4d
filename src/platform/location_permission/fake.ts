/*
 * Answers both calls with the settable `value` and counts requests, so a test can tell whether one
 * was made.
 */
import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

export class FakeLocationPermission implements LocationPermissionPort {
  requests = 0;

  constructor(public value: PermissionStatus = "granted") {}

  async status(): Promise<PermissionStatus> {
    return this.value;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    return this.value;
  }
}

import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

/** Answers `value` to both calls; a test may queue the answers of the next requests. */
export class FakeLocationPermission implements LocationPermissionPort {
  requests = 0;
  statusReads = 0;
  readonly nextRequests: PermissionStatus[] = [];

  constructor(public value: PermissionStatus = "granted") {}

  async status(): Promise<PermissionStatus> {
    this.statusReads += 1;
    return this.value;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    const next = this.nextRequests.shift();
    if (next !== undefined) this.value = next;
    return this.value;
  }
}

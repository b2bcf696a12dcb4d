/*
 * Reports whatever its public value holds at each call, with no caching.
 */
import type { PlatformName, PlatformNamePort } from "./port.ts";

export class FakePlatformName implements PlatformNamePort {
  constructor(public value: PlatformName = "web") {}

  name(): PlatformName {
    return this.value;
  }
}

import { isDevBuild } from "../../config/build_settings.ts";
import {
  type OverrideSources,
  PLATFORM_OVERRIDE_KEY,
  type PlatformName,
  type PlatformNamePort,
  resolvePlatformName,
} from "./port.ts";

function browserSources(): OverrideSources {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(PLATFORM_OVERRIDE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return { isDev: isDevBuild, search: globalThis.location?.search ?? "", stored };
}

/** "web", or in development builds the phone branch asked for by `?platform=` or the stored override. */
export class WebPlatformName implements PlatformNamePort {
  private cached: PlatformName | null = null;

  constructor(private readonly sources: () => OverrideSources = browserSources) {}

  name(): PlatformName {
    if (this.cached === null) this.cached = resolvePlatformName("web", this.sources());
    return this.cached;
  }
}

/** Stores (or with null clears) the development override; it applies from the next start. */
export function setStoredPlatformOverride(value: "android" | "ios" | null): void {
  if (value === null) globalThis.localStorage?.removeItem(PLATFORM_OVERRIDE_KEY);
  else globalThis.localStorage?.setItem(PLATFORM_OVERRIDE_KEY, value);
}

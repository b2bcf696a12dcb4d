export type PlatformName = "android" | "ios" | "web";

export interface PlatformNamePort {
  /** The branch the app takes: fixed for the run once first read. */
  name(): PlatformName;
}

/** localStorage key of the development override ("android" or "ios"). */
export const PLATFORM_OVERRIDE_KEY = "dorvik.platformOverride";

export function asPhonePlatform(value: string | null | undefined): "android" | "ios" | null {
  const v = value?.trim().toLowerCase();
  return v === "android" || v === "ios" ? v : null;
}

export interface OverrideSources {
  isDev: boolean;
  /** The page's query text, e.g. "?platform=ios". */
  search: string;
  /** The stored override, if any. */
  stored: string | null;
}

/**
 * In development and test builds the browser may run either phone branch: the URL query
 * `platform` wins over the stored override. Release builds always report the real platform.
 */
export function resolvePlatformName(base: PlatformName, sources: OverrideSources): PlatformName {
  if (base !== "web" || !sources.isDev) return base;
  const fromQuery = asPhonePlatform(new URLSearchParams(sources.search).get("platform"));
  return fromQuery ?? asPhonePlatform(sources.stored) ?? "web";
}

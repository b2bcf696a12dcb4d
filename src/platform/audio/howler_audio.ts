import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { AudioCache, AudioPlayer, AudioPort, PlayOptions } from "./port.ts";

/**
 * Most decoded audio a cache keeps for sounds no one is playing: decoded, a second of sound weighs
 * the context's rate in floats (about 190 KiB at 48 kHz).
 */
export const DECODED_BUDGET_BYTES = 1024 * 1024;

/** The cache's code and howler load with the first sound, not with the app. */
class DeferredCache implements AudioCache {
  private cache: Promise<AudioCache> | null = null;
  private loaded: AudioCache | null = null;

  constructor(
    private readonly prefix: string,
    private readonly budgetBytes: number,
  ) {}

  private get(): Promise<AudioCache> {
    this.cache ??= import("./howler_cache.ts").then(
      (module) => {
        this.loaded = module.createHowlerCache(this.prefix, this.budgetBytes);
        return this.loaded;
      },
      (error: unknown) => {
        this.cache = null;
        throw error;
      },
    );
    return this.cache;
  }

  async loadAll(names: readonly string[]): Promise<string[]> {
    try {
      return await (await this.get()).loadAll(names);
    } catch (error) {
      LogUtil.e(`audio not loaded: ${redactText(error)}`, { tag: "HowlerAudio" });
      return [];
    }
  }

  async play(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return (await this.get()).play(name, volume, options);
  }

  async loop(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return (await this.get()).loop(name, volume, options);
  }

  clearAll(): void {
    this.loaded?.clearAll();
  }
}

/**
 * Web Audio through howler, in the browser and in the phones' web views (volume works on iOS too);
 * long files stream through howler's media element instead.
 */
export class HowlerAudio implements AudioPort {
  constructor(private readonly budgetBytes = DECODED_BUDGET_BYTES) {}

  createCache(prefix: string): AudioCache {
    return new DeferredCache(prefix, this.budgetBytes);
  }
}

import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import { type AdapterCode, LazyAdapter } from "../lazy_port.ts";
import type { AudioCache, AudioPlayer, AudioPort, PlayOptions } from "./port.ts";

/** A cache asked for before the audio code is in: made at its first load or play. */
class PendingAudioCache implements AudioCache {
  private cache: AudioCache | null = null;

  constructor(
    private readonly audio: LazyAdapter<AudioPort>,
    private readonly prefix: string,
  ) {}

  private async get(): Promise<AudioCache> {
    const audio = await this.audio.load();
    this.cache ??= audio.createCache(this.prefix);
    return this.cache;
  }

  /** Audio code that did not load leaves every file out, as a file that did not load is. */
  async loadAll(names: readonly string[]): Promise<string[]> {
    let cache: AudioCache;
    try {
      cache = await this.get();
    } catch (error) {
      LogUtil.e(`audio not loaded: ${redactText(error)}`, { tag: "LazyAudio" });
      return [];
    }
    return cache.loadAll(names);
  }

  async play(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return (await this.get()).play(name, volume, options);
  }

  async loop(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return (await this.get()).loop(name, volume, options);
  }

  /** Nothing is loaded before the cache is made. */
  clearAll(): void {
    this.cache?.clearAll();
  }
}

/** The audio port with its code loaded at the first sound. */
export class LazyAudio implements AudioPort {
  private readonly audio: LazyAdapter<AudioPort>;

  constructor(code: AdapterCode<AudioPort>) {
    this.audio = new LazyAdapter(code);
  }

  createCache(prefix: string): AudioCache {
    return this.audio.loaded?.createCache(prefix) ?? new PendingAudioCache(this.audio, prefix);
  }
}

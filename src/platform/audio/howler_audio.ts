import type { Howl } from "howler";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { AudioCache, AudioPlayer, AudioPlayerState, AudioPort } from "./port.ts";

const TAG = "HowlerAudio";
/** A file that neither loads nor fails within this time counts as failed. */
const LOAD_TIMEOUT_MS = 15_000;

type HowlClass = typeof Howl;
let howler: Promise<HowlClass> | null = null;

/** howler loads with the first sound, not with the app. */
function loadHowler(): Promise<HowlClass> {
  howler ??= import("howler").then(
    (module) => module.Howl,
    (error: unknown) => {
      howler = null;
      throw error;
    },
  );
  return howler;
}

/** One sound of a howl; a new sound id on each play from the start. */
class HowlerPlayer implements AudioPlayer {
  private _state: AudioPlayerState = "playing";
  private id: number;
  private released = false;
  private readonly onEnd = (id: number): void => {
    if (id === this.id && !this.looping && this._state === "playing") this._state = "completed";
  };

  constructor(
    private readonly howl: Howl,
    volume: number,
    private readonly looping: boolean,
  ) {
    howl.on("end", this.onEnd);
    this.id = this.start(volume);
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  private start(volume: number): number {
    const id = this.howl.play();
    this.howl.loop(this.looping, id);
    this.howl.volume(volume, id);
    this._state = "playing";
    return id;
  }

  pause(): void {
    if (this.released || this._state !== "playing") return;
    this.howl.pause(this.id);
    this._state = "paused";
  }

  resume(): void {
    if (this.released || (this._state !== "paused" && this._state !== "stopped")) return;
    this.howl.play(this.id);
    this._state = "playing";
  }

  stop(): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this._state = "stopped";
  }

  playFromStart(volume: number): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this.id = this.start(volume);
  }

  setVolume(volume: number): void {
    if (!this.released) this.howl.volume(volume, this.id);
  }

  release(): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this.howl.off("end", this.onEnd);
    this.released = true;
    this._state = "stopped";
  }
}

class HowlerCache implements AudioCache {
  private readonly howls = new Map<string, Howl>();

  constructor(private readonly prefix: string) {}

  private url(name: string): string {
    return `${this.prefix}${name}`;
  }

  private async load(name: string): Promise<string | null> {
    let Howl: HowlClass;
    try {
      Howl = await loadHowler();
    } catch (error) {
      LogUtil.e(`audio ${name} not loaded: ${redactText(error)}`, { tag: TAG });
      return null;
    }
    return new Promise((resolve) => {
      let settled = false;
      const settle = (file: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(file);
      };
      const timer = setTimeout(() => {
        LogUtil.e(`audio ${name} not loaded in time`, { tag: TAG });
        settle(null);
      }, LOAD_TIMEOUT_MS);
      const howl = new Howl({
        src: [this.url(name)],
        preload: true,
        onload: () => settle(this.url(name)),
        onloaderror: (_id, error) => {
          LogUtil.e(`audio ${name} not loaded: ${redactText(error)}`, { tag: TAG });
          this.howls.delete(name);
          settle(null);
        },
        onplayerror: (_id, error) =>
          LogUtil.e(`audio ${name} not played: ${redactText(error)}`, { tag: TAG }),
      });
      this.howls.set(name, howl);
    });
  }

  async loadAll(names: readonly string[]): Promise<string[]> {
    const files = await Promise.all(
      names.map((name) => (this.howls.has(name) ? this.url(name) : this.load(name))),
    );
    return files.filter((file): file is string => file !== null);
  }

  private async howlOf(name: string): Promise<Howl> {
    let howl = this.howls.get(name);
    if (howl === undefined) {
      const Howl = await loadHowler();
      howl = new Howl({
        src: [this.url(name)],
        preload: true,
        // A file that failed is asked for again the next time it is due.
        onloaderror: (_id, error) => {
          LogUtil.e(`audio ${name} not loaded: ${redactText(error)}`, { tag: TAG });
          this.howls.delete(name);
        },
      });
      this.howls.set(name, howl);
    }
    return howl;
  }

  async play(name: string, volume: number): Promise<AudioPlayer> {
    return new HowlerPlayer(await this.howlOf(name), volume, false);
  }

  async loop(name: string, volume: number): Promise<AudioPlayer> {
    return new HowlerPlayer(await this.howlOf(name), volume, true);
  }

  clearAll(): void {
    for (const howl of this.howls.values()) howl.unload();
    this.howls.clear();
  }
}

/** Web Audio through howler, in the browser and in the phones' web views (volume works on iOS too). */
export class HowlerAudio implements AudioPort {
  createCache(prefix: string): AudioCache {
    return new HowlerCache(prefix);
  }
}

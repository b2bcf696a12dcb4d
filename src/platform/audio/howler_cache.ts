import type { Howl, HowlerGlobal } from "howler";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { AudioCache, AudioPlayer, AudioPlayerState, PlayOptions } from "./port.ts";

const TAG = "HowlerAudio";
/** A file that neither loads nor fails within this time counts as failed. */
const LOAD_TIMEOUT_MS = 15_000;

interface HowlerModule {
  Howl: typeof Howl;
  Howler: HowlerGlobal;
}
let howler: Promise<HowlerModule> | null = null;

/** howler loads with the first sound, not with the app. */
function loadHowler(): Promise<HowlerModule> {
  howler ??= import("howler").then(
    (module) => ({ Howl: module.Howl, Howler: module.Howler }),
    (error: unknown) => {
      howler = null;
      throw error;
    },
  );
  return howler;
}

/** One file of a cache: its howl and the players that use it. */
interface Entry {
  howl: Howl;
  readonly streamed: boolean;
  readonly players: Set<HowlerPlayer>;
}

/** One sound of a howl; a new sound id on each play from the start. */
class HowlerPlayer implements AudioPlayer {
  private _state: AudioPlayerState = "playing";
  private id: number;
  private volume = 1;
  private released = false;
  private howl: Howl;
  private readonly onEnd = (id: number): void => {
    if (id !== this.id || this.looping || this._state !== "playing") return;
    this._state = "completed";
    this.onIdle(false);
  };

  constructor(
    /** The file's howl now; a howl the cache let go is asked for again on the next play from the start. */
    private readonly howlNow: () => Howl,
    volume: number,
    private readonly looping: boolean,
    private readonly streamed: boolean,
    /** Called when the player holds its sound no more: it played to its end, stopped, or was released. */
    private readonly onIdle: (released: boolean) => void,
  ) {
    this.howl = howlNow();
    this.howl.on("end", this.onEnd);
    this.id = this.start(volume);
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  /** Holds its sound while it plays or is paused mid-way; stopped, it starts again from the start. */
  get holdsSound(): boolean {
    return !this.released && (this._state === "playing" || this._state === "paused");
  }

  private start(volume: number): number {
    const howl = this.howlNow();
    if (howl !== this.howl) {
      this.howl.off("end", this.onEnd);
      this.howl = howl;
      howl.on("end", this.onEnd);
    }
    const id = howl.play();
    howl.loop(this.looping, id);
    this._state = "playing";
    this.id = id;
    this.setVolume(volume);
    return id;
  }

  pause(): void {
    if (this.released || this._state !== "playing") return;
    this.howl.pause(this.id);
    this._state = "paused";
  }

  resume(): void {
    if (this.released) return;
    if (this._state === "paused") {
      this.howl.play(this.id);
      this._state = "playing";
    } else if (this._state === "stopped") {
      // From the start, as a stopped sound plays; the cache may have let its file go meanwhile.
      this.start(this.volume);
    }
  }

  stop(): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this._state = "stopped";
    this.onIdle(false);
  }

  playFromStart(volume: number): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this.start(volume);
  }

  setVolume(volume: number): void {
    if (this.released) return;
    this.volume = volume;
    this.howl.volume(volume, this.id);
    // iOS fixes a media element's volume; its muting still holds.
    if (this.streamed) this.howl.mute(volume === 0, this.id);
  }

  release(): void {
    if (this.released) return;
    this.howl.stop(this.id);
    this.howl.off("end", this.onEnd);
    this.released = true;
    this._state = "stopped";
    this.onIdle(true);
  }
}

/**
 * Short files are decoded whole (Web Audio: volume works in iOS web views too) and kept, the least
 * recently played going first once the decoded sounds no one plays pass the budget; long ones
 * (`stream`) play through a media element and go when their last player does.
 */
class HowlerCache implements AudioCache {
  /** In the order last played, the oldest first. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly prefix: string,
    private readonly budgetBytes: number,
  ) {}

  private url(name: string): string {
    return `${this.prefix}${name}`;
  }

  private create(
    module: HowlerModule,
    name: string,
    streamed: boolean,
    on: { load?: () => void; loadError?: () => void } = {},
  ): Entry {
    const entry: Entry = {
      streamed,
      players: new Set(),
      howl: new module.Howl({
        src: [this.url(name)],
        preload: true,
        html5: streamed,
        onload: () => {
          on.load?.();
          this.trim(module);
        },
        // A file that failed is asked for again the next time it is due.
        onloaderror: (_id, error) => {
          LogUtil.e(`audio ${name} not loaded: ${redactText(error)}`, { tag: TAG });
          if (this.entries.get(name) === entry) this.entries.delete(name);
          on.loadError?.();
        },
        onplayerror: (_id, error) =>
          LogUtil.e(`audio ${name} not played: ${redactText(error)}`, { tag: TAG }),
      }),
    };
    this.entries.set(name, entry);
    return entry;
  }

  private async load(name: string): Promise<string | null> {
    let module: HowlerModule;
    try {
      module = await loadHowler();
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
      this.create(module, name, false, {
        load: () => settle(this.url(name)),
        loadError: () => settle(null),
      });
    });
  }

  async loadAll(names: readonly string[]): Promise<string[]> {
    const files = await Promise.all(
      names.map((name) => (this.entries.has(name) ? this.url(name) : this.load(name))),
    );
    return files.filter((file): file is string => file !== null);
  }

  /** The file's entry, made anew when it was never loaded or was let go; now the last played. */
  private entryOf(module: HowlerModule, name: string, streamed: boolean): Entry {
    let entry = this.entries.get(name);
    if (entry === undefined || entry.streamed !== streamed || entry.howl.state() === "unloaded") {
      entry = this.create(module, name, streamed);
    } else {
      this.entries.delete(name);
      this.entries.set(name, entry);
    }
    return entry;
  }

  private async player(name: string, volume: number, looping: boolean, options?: PlayOptions) {
    const module = await loadHowler();
    const streamed = options?.stream === true;
    let entry = this.entryOf(module, name, streamed);
    const player: HowlerPlayer = new HowlerPlayer(
      () => {
        if (entry.howl.state() === "unloaded") {
          entry.players.delete(player);
          entry = this.entryOf(module, name, streamed);
          entry.players.add(player);
        }
        return entry.howl;
      },
      volume,
      looping,
      streamed,
      (released) => {
        if (released) entry.players.delete(player);
        this.trim(module);
      },
    );
    entry.players.add(player);
    return player;
  }

  async play(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return this.player(name, volume, false, options);
  }

  async loop(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return this.player(name, volume, true, options);
  }

  /** Lets go the streamed files no one plays, then the oldest decoded ones past the budget. */
  private trim(module: HowlerModule): void {
    const idle = (entry: Entry) => ![...entry.players].some((player) => player.holdsSound);
    let decoded = 0;
    const rate = module.Howler.ctx?.sampleRate ?? 48_000;
    const bytesOf = (entry: Entry) => entry.howl.duration() * rate * Float32Array.BYTES_PER_ELEMENT;
    for (const entry of this.entries.values()) {
      if (!entry.streamed && entry.howl.state() === "loaded" && idle(entry)) decoded += bytesOf(entry);
    }
    for (const [name, entry] of [...this.entries]) {
      if (!idle(entry)) continue;
      if (entry.streamed) {
        this.letGo(name, entry);
      } else if (decoded > this.budgetBytes && entry.howl.state() === "loaded") {
        decoded -= bytesOf(entry);
        this.letGo(name, entry);
      }
    }
  }

  private letGo(name: string, entry: Entry): void {
    this.entries.delete(name);
    entry.howl.unload();
  }

  clearAll(): void {
    for (const entry of this.entries.values()) entry.howl.unload();
    this.entries.clear();
  }
}

/** A cache of howler sounds, for `HowlerAudio`. */
export function createHowlerCache(prefix: string, budgetBytes: number): AudioCache {
  return new HowlerCache(prefix, budgetBytes);
}

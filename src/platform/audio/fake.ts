/*
 * Stands in for audio without playing sound, keeping what was asked of it in memory. The port
 * keeps its caches and each cache keeps its players, so a test can walk from `last` through
 * `playersOf` to the player it wants. Time does not pass here: a sound goes on until a test calls
 * `complete()` or the code under test stops it.
 */
import type { AudioCache, AudioPlayer, AudioPlayerState, AudioPort, PlayOptions } from "./port.ts";

/** A player that records its calls; tests end it with `complete()`. */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * Playing from the moment it is made, with no entry in `calls` for that start.
   */
  state: AudioPlayerState = "playing";
  released = false;
  readonly calls: string[] = [];

  constructor(
    readonly name: string,
    public volume: number,
    readonly looping: boolean,
    readonly streamed = false,
  ) {}

  pause(): void {
    this.calls.push("pause");
    // The call is recorded even when it changes nothing: pausing a completed player leaves it
    // completed.
    if (this.state === "playing") this.state = "paused";
  }

  resume(): void {
    this.calls.push("resume");
    // A completed player stays completed; `playFromStart` sets it playing again.
    if (this.state === "paused" || this.state === "stopped") this.state = "playing";
  }

  stop(): void {
    this.calls.push("stop");
    this.state = "stopped";
  }

  playFromStart(volume: number): void {
    this.calls.push("playFromStart");
    this.volume = volume;
    this.state = "playing";
  }

  setVolume(volume: number): void {
    // Leaves no entry in `calls`; tests read `volume` instead.
    this.volume = volume;
  }

  release(): void {
    this.calls.push("release");
    // Later calls are still recorded, so a test can notice use after release.
    this.released = true;
    this.state = "stopped";
  }

  /** The asset played to its end. */
  complete(): void {
    this.state = "completed";
  }
}

export class FakeAudioCache implements AudioCache {
  readonly players: FakeAudioPlayer[] = [];
  /**
   * The result of the latest `loadAll` only; each call replaces it.
   */
  loaded: string[] = [];
  /** Names that fail to load; `loadAll` leaves them out. */
  failing = new Set<string>();
  loadCalls = 0;
  cleared = false;

  constructor(readonly prefix: string) {}

  async loadAll(names: readonly string[]): Promise<string[]> {
    this.loadCalls += 1;
    // With prefix "a/" and name "b.mp3" the path is "/cache/a/b.mp3".
    const files = names.filter((n) => !this.failing.has(n)).map((n) => `/cache/${this.prefix}${n}`);
    this.loaded = files;
    return files;
  }

  async play(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    // Looks at neither `loaded` nor `failing`, so a name that fails to load still gets a player.
    return this.add(name, volume, false, options);
  }

  async loop(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer> {
    return this.add(name, volume, true, options);
  }

  clearAll(): void {
    // The players already made stay in the list with their state unchanged.
    this.cleared = true;
    this.loaded = [];
  }

  /** The players made for an asset, oldest first. */
  playersOf(name: string): FakeAudioPlayer[] {
    return this.players.filter((p) => p.name === name);
  }

  private add(name: string, volume: number, looping: boolean, options?: PlayOptions): FakeAudioPlayer {
    // Missing options count as not streamed.
    const player = new FakeAudioPlayer(name, volume, looping, options?.stream === true);
    this.players.push(player);
    return player;
  }
}

export class FakeAudio implements AudioPort {
  readonly caches: FakeAudioCache[] = [];

  createCache(prefix: string): FakeAudioCache {
    const cache = new FakeAudioCache(prefix);
    this.caches.push(cache);
    return cache;
  }

  /** The cache made last. */
  get last(): FakeAudioCache | undefined {
    // Undefined while no cache has been made.
    return this.caches[this.caches.length - 1];
  }
}

/** Where a player stands. A one-shot player that played to its end is `completed`. */
export type AudioPlayerState = "playing" | "paused" | "stopped" | "completed";

/** One playing asset. Calls take effect at once; a released player does nothing more. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Plays the same file again from its start at that volume. */
  playFromStart(volume: number): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  release(): void;
}

export interface PlayOptions {
  /**
   * Streams the file through a media element instead of decoding it whole into memory: for long
   * files, whose decoded samples would weigh megabytes.
   */
  readonly stream?: boolean;
}

/** The app's own sound assets under one folder prefix, loaded ahead of playing. */
export interface AudioCache {
  /** Loads the named assets; answers the local files obtained, in the order given (failed ones left out). */
  loadAll(names: readonly string[]): Promise<string[]>;
  /** Plays an asset once at that volume and hands back its player. */
  play(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer>;
  /** Plays an asset in an endless loop at that volume. */
  loop(name: string, volume: number, options?: PlayOptions): Promise<AudioPlayer>;
  /** Forgets every loaded file (players already handed out stay the caller's). */
  clearAll(): void;
}

export interface AudioPort {
  /** A cache for the assets under `prefix`, for example "assets/audios/". */
  createCache(prefix: string): AudioCache;
}

import type { AudioCache, AudioPlayer, AudioPort, PlayOptions } from "../../../../platform/audio/port";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { AudioInfo, LOOP_PROMPT, PROMPT_COUNT, PROMPTS, SIGNAL_PROMPT } from "./session_prompts";

const TAG = "DeViceManagerPage";
const LOOP_SLOT = LOOP_PROMPT - 1;

/** What the prompts read of the session. */
export interface SessionAudioHost {
  /** Prompts muted ("isSilence"). */
  muted(): boolean;
  /** The session runs (status play). */
  isPlaying(): boolean;
}

/** Prompts this long or longer (the loop, the longest guidance) stream instead of being decoded whole. */
export const STREAM_FROM_SECONDS = 12;

function playOptions(n: number): PlayOptions {
  return { stream: (PROMPTS[n - 1]?.total ?? 0) >= STREAM_FROM_SECONDS };
}

function volumeOf(n: number, isSilence: boolean): number {
  if (isSilence) return 0;
  return n === LOOP_PROMPT ? 0.5 : 1;
}

const promptCaches = new WeakMap<AudioPort, Map<string, AudioCache>>();

/**
 * The prompts' cache of the run: a prompt is fetched when first played; the short ones the cache keeps
 * decoded within its budget, so a later visit plays them without loading them again.
 */
export function sessionPromptCache(audio: AudioPort, prefix: string): AudioCache {
  let byPrefix = promptCaches.get(audio);
  if (byPrefix === undefined) {
    byPrefix = new Map();
    promptCaches.set(audio, byPrefix);
  }
  let cache = byPrefix.get(prefix);
  if (cache === undefined) {
    cache = audio.createCache(prefix);
    byPrefix.set(prefix, cache);
  }
  return cache;
}

/** The prompts and their 23 player slots (slot n - 1 holds prompt n). */
export class SessionAudio {
  /** Position n - 1 holds prompt n once loaded; a prompt that did not load stays missing. */
  readonly prompts: (AudioInfo | undefined)[] = [];
  readonly players: (AudioPlayer | null)[] = new Array<AudioPlayer | null>(PROMPT_COUNT).fill(null);
  /** Slots whose player is on its way; a second request meanwhile would start it twice. */
  private readonly pending = new Set<number>();
  private disposed = false;

  constructor(
    private readonly cache: AudioCache,
    private readonly host: SessionAudioHost,
    private readonly prefix = "",
  ) {}

  /** Lists the prompts; none is fetched here, each loads when it is first due (see `play`). */
  async loadAudioCache(): Promise<void> {
    if (this.disposed) return;
    this.prompts.length = 0;
    PROMPTS.forEach((prompt, i) => {
      this.prompts[i] = new AudioInfo(i + 1, prompt.total, prompt.asset, `${this.prefix}${prompt.asset}`);
    });
  }

  /** Prompt n, when it was loaded. */
  info(n: number): AudioInfo | null {
    return n >= 1 && n <= PROMPT_COUNT ? (this.prompts[n - 1] ?? null) : null;
  }

  /** Keeps a player that arrived; one that arrives after a pause or the close must not sound on. */
  private obtain(slot: number, request: Promise<AudioPlayer>, onReady?: (player: AudioPlayer) => void): void {
    this.pending.add(slot);
    request
      .then((player) => {
        this.pending.delete(slot);
        if (this.disposed) {
          player.release();
          return;
        }
        this.players[slot] = player;
        onReady?.(player);
        if (!this.host.isPlaying()) player.pause();
      })
      .catch((e: unknown) => {
        this.pending.delete(slot);
        LogUtil.e(`prompt ${slot + 1} not played: ${redactText(e)}`, { tag: TAG });
      });
  }

  play(info: AudioInfo | null): void {
    if (info === null || this.disposed) return;
    const n = info.nameIndex;
    const slot = n - 1;
    const silent = this.host.muted();
    if (n >= 3 && n <= 21) this.players[slot - 1]?.stop();
    if (this.pending.has(slot)) return;
    const player = this.players[slot] ?? null;
    if (player === null) {
      this.obtain(slot, this.cache.play(info.assetsName, volumeOf(n, silent), playOptions(n)), (p) =>
        p.setVolume(volumeOf(n, this.host.muted())),
      );
      return;
    }
    if (player.state === "playing") return;
    if (player.state === "completed") {
      if (n !== SIGNAL_PROMPT) return;
      this.obtain(slot, this.cache.play(info.assetsName, volumeOf(n, silent), playOptions(n)), () => {
        player.release();
        this.setVolume(this.host.muted(), info);
      });
      return;
    }
    player.resume();
    this.setVolume(silent, info);
  }

  /** The loop and the prompt due now go on with the session. */
  resume(due: AudioInfo | null): void {
    if (this.disposed) return;
    const silent = this.host.muted();
    const loop = this.players[LOOP_SLOT] ?? null;
    const loopInfo = this.info(LOOP_PROMPT);
    if (loop === null) {
      if (!this.pending.has(LOOP_SLOT)) {
        const asset = loopInfo?.assetsName ?? PROMPTS[LOOP_SLOT]!.asset;
        this.obtain(
          LOOP_SLOT,
          this.cache.loop(asset, volumeOf(LOOP_PROMPT, silent), playOptions(LOOP_PROMPT)),
          (p) => {
            p.setVolume(volumeOf(LOOP_PROMPT, this.host.muted()));
            p.resume();
          },
        );
      }
    } else if (loop.state !== "playing") {
      loop.setVolume(volumeOf(LOOP_PROMPT, silent));
      loop.resume();
    }
    if (due === null || due.nameIndex === LOOP_PROMPT) return;
    const player = this.players[due.nameIndex - 1] ?? null;
    if (player === null || player.state === "playing") return;
    this.setVolume(silent, due);
    if (due.nameIndex === SIGNAL_PROMPT && player.state === "completed") {
      player.playFromStart(volumeOf(SIGNAL_PROMPT, silent));
    } else {
      player.resume();
    }
  }

  pause(): void {
    for (const player of this.players) player?.pause();
  }

  stop(): void {
    for (const player of this.players) player?.stop();
  }

  setVolume(isSilence: boolean, info?: AudioInfo | null): void {
    if (info != null) {
      this.players[info.nameIndex - 1]?.setVolume(volumeOf(info.nameIndex, isSilence));
      return;
    }
    for (const player of this.players) player?.setVolume(isSilence ? 0 : 1);
    this.players[LOOP_SLOT]?.setVolume(volumeOf(LOOP_PROMPT, isSilence));
  }

  /** Releases the screen's players; the short prompts stay in the run's cache, within its budget, for the next visit. */
  dispose(): void {
    this.disposed = true;
    this.prompts.length = 0;
    for (let i = 0; i < this.players.length; i += 1) {
      this.players[i]?.release();
      this.players[i] = null;
    }
  }
}

/*
 * Drives HowlerAudio over a stub of howler, in which a file loads and a sound ends only when a
 * test says so. Each stub enters itself in `StubHowl.made`; tests find it there by file name, fire
 * `load()` or `end(id)`, and then look at which howls are not yet unloaded. That shows when the
 * cache lets a file go, by its decoded budget or with its last streamed player.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AudioCache, AudioPlayer } from "./port";

/** howler's Howl as the cache drives it: loads when told, plays sounds by id, fires "end". */
class StubHowl {
  /**
   * Shared by all the tests, so it is emptied after each; otherwise a howl of an earlier test
   * would turn up in the lookups.
   */
  static made: StubHowl[] = [];
  private _state: "unloaded" | "loading" | "loaded" = "loading";
  private nextId = 1;
  private readonly ends = new Set<(id: number) => void>();
  readonly played: number[] = [];
  readonly muted = new Map<number, boolean>();
  readonly volumes = new Map<number, number>();

  /**
   * The length comes from the file name: "a/59s.mp3" lasts 59 seconds, and a name without such a
   * number lasts 1.
   */
  constructor(
    readonly options: { src: string[]; html5?: boolean; onload?: () => void },
    readonly seconds = Number(options.src[0]!.match(/(\d+)s\./)?.[1] ?? 1),
  ) {
    StubHowl.made.push(this);
  }

  get src(): string {
    return this.options.src[0]!;
  }

  state() {
    return this._state;
  }
  duration() {
    // Zero until loaded, so a file still loading has no size to count.
    return this._state === "loaded" ? this.seconds : 0;
  }
  load(): void {
    // Set before the callback, because `onload` makes the cache trim, and trimming reads the state
    // and the duration.
    this._state = "loaded";
    this.options.onload?.();
  }
  play(id?: number): number {
    // Ids count from 1 in each howl. A resumed sound passes its old id, which is then recorded a
    // second time.
    const played = id ?? this.nextId++;
    this.played.push(played);
    return played;
  }
  end(id: number): void {
    for (const end of [...this.ends]) end(id);
  }
  on(_event: "end", fn: (id: number) => void): void {
    this.ends.add(fn);
  }
  off(_event: "end", fn: (id: number) => void): void {
    this.ends.delete(fn);
  }
  /**
   * These do nothing, as the player keeps its own state and the tests read that.
   */
  loop(): void {}
  pause(): void {}
  stop(): void {}
  volume(volume: number, id: number): void {
    this.volumes.set(id, volume);
  }
  mute(muted: boolean, id: number): void {
    this.muted.set(id, muted);
  }
  unload(): void {
    this._state = "unloaded";
  }
}

// Vitest lifts this call above the imports, but the factory runs only when howler is first asked
// for, and by then the class exists. The fixed rate makes the byte counts predictable.
vi.mock("howler", () => ({ Howl: StubHowl, Howler: { ctx: { sampleRate: 48_000 } } }));

const { HowlerAudio } = await import("./howler_audio");

/** A second of sound decoded at 48 kHz, in bytes. */
const SECOND = 48_000 * 4;

/**
 * Matches the end of the path and includes unloaded howls, oldest first. Names within a test must
 * not end in one another: "4s.mp3" would also find "14s.mp3".
 */
const howlsOf = (name: string) => StubHowl.made.filter((howl) => howl.src.endsWith(name));
/**
 * A howl still loading counts as live.
 */
const live = (name: string) => howlsOf(name).filter((howl) => howl.state() !== "unloaded");

/** Plays `name` once to its end. */
async function playedThrough(cache: AudioCache, name: string): Promise<AudioPlayer> {
  const player = await cache.play(name, 1);
  const howl = howlsOf(name).at(-1)!;
  // A file kept from an earlier play reuses its loaded howl, so it is not loaded twice.
  if (howl.state() === "loading") howl.load();
  // The latest id belongs to the sound just started; the player ignores the end of another id.
  howl.end(howl.played.at(-1)!);
  return player;
}

afterEach(() => {
  StubHowl.made = [];
});

describe("HowlerAudio", () => {
  it("streams long files through a media element and decodes short ones", async () => {
    const cache = new HowlerAudio().createCache("a/");
    // The `stream` option decides this, not the length in the name.
    await cache.loop("59s.mp3", 0.5, { stream: true });
    await cache.play("4s.mp3", 1);
    expect(StubHowl.made.map((howl) => [howl.src, howl.options.html5])).toEqual([
      ["a/59s.mp3", true],
      ["a/4s.mp3", false],
    ]);
  });

  it("lets a streamed file go with its last player and streams it anew on the next play", async () => {
    const cache = new HowlerAudio().createCache("a/");
    const first = await cache.loop("59s.mp3", 0.5, { stream: true });
    const second = await cache.loop("59s.mp3", 0.5, { stream: true });
    // Both players share one howl, so it has to outlive the first release.
    first.release();
    expect(live("59s.mp3")).toHaveLength(1);
    second.release();
    expect(live("59s.mp3")).toHaveLength(0);
    await cache.loop("59s.mp3", 0.5, { stream: true });
    expect(live("59s.mp3")).toHaveLength(1);
  });

  it("keeps the decoded files no one plays within its budget, the least recently played going first", async () => {
    // Room for ten seconds of decoded sound that no one plays.
    const cache = new HowlerAudio(10 * SECOND).createCache("a/");
    const paused = await cache.play("8s.mp3", 1);
    howlsOf("8s.mp3")[0]!.load();
    paused.pause();
    await playedThrough(cache, "4s.mp3");
    await playedThrough(cache, "5s.mp3");
    // 4 + 5 s fit beside the paused 8 s, which is not counted: it may go on.
    expect(live("4s.mp3")).toHaveLength(1);
    // Playing it again moves the 4 s file behind the 5 s one in the order of eviction.
    await playedThrough(cache, "4s.mp3");
    // The idle files now come to 15 s against a budget of 10. Dropping the 5 s file leaves exactly
    // 10, which is not over the budget, so the 4 s file stays.
    await playedThrough(cache, "6s.mp3");
    // 5 + 4 + 6 s do not: the 5 s file, played longest ago, goes.
    expect(StubHowl.made.filter((howl) => howl.state() !== "unloaded").map((howl) => howl.src)).toEqual([
      "a/8s.mp3",
      "a/4s.mp3",
      "a/6s.mp3",
    ]);
    paused.resume();
    // The same id twice on the first howl: the sound went on where it was, without a fresh load.
    expect(howlsOf("8s.mp3")[0]!.played).toEqual([1, 1]);
  });

  it("a player whose decoded file went plays it from its start again from a fresh load", async () => {
    // With a budget of 0 a loaded file goes as soon as no player holds it.
    const cache = new HowlerAudio(0).createCache("a/");
    const signal = await playedThrough(cache, "2s.wav");
    expect(live("2s.wav")).toHaveLength(0);
    signal.playFromStart(1);
    expect(signal.state).toBe("playing");
    const again = live("2s.wav");
    expect(again).toHaveLength(1);
    // Ids start anew with the new howl, so its first sound is 1.
    expect(again[0]!.played).toEqual([1]);
    // Still one player of the file: its end completes it.
    again[0]!.load();
    // This completes the player only if its end handler moved from the old howl to the new one.
    again[0]!.end(1);
    expect(signal.state).toBe("completed");
  });

  it("a stopped player holds no file; going on, it plays it from its start again, streamed or decoded", async () => {
    const cache = new HowlerAudio(0).createCache("a/");
    const streamed = await cache.play("13s.mp3", 1, { stream: true });
    const decoded = await cache.play("4s.mp3", 0.5);
    // A decoded file is let go only once loaded, while a streamed one may go in any state.
    howlsOf("4s.mp3")[0]!.load();
    streamed.stop();
    decoded.stop();
    expect([live("13s.mp3"), live("4s.mp3")].map((howls) => howls.length)).toEqual([0, 0]);
    streamed.resume();
    decoded.resume();
    expect([streamed.state, decoded.state]).toEqual(["playing", "playing"]);
    expect(live("13s.mp3")[0]!.played).toEqual([1]);
    // Resuming takes no volume, so the player has to remember the one it was given.
    expect(live("4s.mp3")[0]!.volumes.get(1)).toBe(0.5);
  });

  it("mutes a streamed sound at volume 0 (a media element's volume is fixed on iOS)", async () => {
    const cache = new HowlerAudio().createCache("a/");
    const loop = await cache.loop("59s.mp3", 0.5, { stream: true });
    const howl = howlsOf("59s.mp3")[0]!;
    // The volume is set as well as the muting; any volume other than 0 lifts the muting again.
    loop.setVolume(0);
    expect([howl.volumes.get(1), howl.muted.get(1)]).toEqual([0, true]);
    loop.setVolume(0.5);
    expect([howl.volumes.get(1), howl.muted.get(1)]).toEqual([0.5, false]);
  });
});

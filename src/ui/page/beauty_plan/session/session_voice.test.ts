/*
 * Runs whole sessions on fake timers and a fake audio cache to check which prompts start, when,
 * how loud and how their players end. `openSession` gives the screen state and the fakes; the
 * tests drive it through button calls and device callbacks, then advance the clock. `recordPlays`
 * has to wrap the cache before the session starts, or the first prompts are missed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../../config/storage_manager";
import { MyPlan } from "../../../../model/my_plan";
import type { FakeAudioCache } from "../../../../platform/audio/fake";
import { BluetoothDeviceState } from "../../../../provider/ble/ble_types";
import { ButtonStatus } from "../../../widget/status_bottom_button_widget";
import { FakeDeviceModel, openSession, type Session, userPlan } from "../session_test_fixture";

// Installed before a session opens, so its timers and `Date.now()` run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * EMS of 15 minutes has zones of 300 s, long enough for its full set of prompts; the 1-minute
 * modes have zones of 20 s.
 */
function fresh(minutes = { ems: 15, led: 1, rf: 1 }): MyPlan {
  return new MyPlan({
    userPlan: userPlan(minutes),
    update_time: String(Date.now()),
    ems_finishtime: "0",
    led_finishtime: "0",
    rf_finishtime: "0",
  });
}

function cacheOf(s: Session): FakeAudioCache {
  const cache = s.fake.audio.last;
  // Fails with a clear message when opening the session created no cache.
  if (cache === undefined) throw new Error("no prompt cache");
  return cache;
}

/** Records each prompt started, with the seconds done in the running mode at that moment. */
function recordPlays(s: Session): [string, number, boolean][] {
  const cache = cacheOf(s);
  const log: [string, number, boolean][] = [];
  // Bound before the replacement, so the wrapper calls the original with the right `this` and not
  // itself.
  const play = cache.play.bind(cache);
  cache.play = (name, volume, options) => {
    // Read at the moment of the call: the plan moves on with the ticks, so reading it after the
    // run would give the final state.
    const plan = s.state.myPlan!;
    log.push([name, plan.currentFinishTime, plan.finishLastTime]);
    return play(name, volume, options);
  };
  // The array is live and fills as the session plays.
  return log;
}

/** The session runs and the device confirmed the mode switch. */
async function playing(s: Session): Promise<void> {
  s.state.startAndPlay();
  // Stands in for the device's answer to the mode switch.
  s.ble.listens[0]!.onChangeModelResponse!(true);
  // Advancing by zero lets pending promises settle without letting a second pass.
  await vi.advanceTimersByTimeAsync(0);
}

describe("prompts along a mode", () => {
  it("plays each left-cheek prompt at its second, cutting the one before", async () => {
    const s = await openSession({ stored: fresh() });
    const log = recordPlays(s);
    await playing(s);
    // 300 s, exactly the left zone of the 15-minute EMS mode.
    await vi.advanceTimersByTimeAsync(300_000);
    // Each prompt appears once, although its rule holds for many seconds: prompt 2 is due from 12
    // s to 281 s. The loop is absent because it does not start through the wrapped `play`.
    expect(log.map(([name, done]) => [name, done])).toEqual([
      ["1.mp3", 1],
      ["2.mp3", 12],
      ["3.mp3", 293],
      ["22.wav", 298],
      ["4.mp3", 300],
    ]);
    const cache = cacheOf(s);
    // The loop plays at half the volume of a prompt.
    expect(cache.playersOf("23.mp3").map((p) => [p.looping, p.volume])).toEqual([[true, 0.5]]);
    expect(cache.playersOf("2.mp3")[0]!.calls).toContain("stop");
    expect(cache.playersOf("3.mp3")[0]!.calls).toContain("stop");
    expect(cache.playersOf("1.mp3")[0]!.volume).toBe(1);
  });

  it("plays the signal again at the next zone's end once it has completed", async () => {
    const s = await openSession({ stored: fresh() });
    await playing(s);
    await vi.advanceTimersByTimeAsync(300_000);
    const cache = cacheOf(s);
    const first = cache.playersOf("22.wav")[0]!;
    // Ends the signal of the first zone, so the one at the end of the second zone, 300 s later,
    // needs a new player.
    first.complete();
    await vi.advanceTimersByTimeAsync(300_000);
    const signals = cache.playersOf("22.wav");
    expect(signals).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(signals[1]!.state).toBe("playing");
  });

  it("plays nothing once every mode is done and stops every player after the check-in", async () => {
    // Three modes of 60 s, so each zone lasts 20 s.
    const model = new FakeDeviceModel(userPlan({ ems: 1, led: 1, rf: 1 }));
    const s = await openSession({ model, stored: fresh({ ems: 1, led: 1, rf: 1 }) });
    const log = recordPlays(s);
    // Device callbacks start this session, not `startAndPlay`.
    s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.connected);
    s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
    // Each turn confirms one mode switch and then runs that mode's full 60 s.
    for (let step = 0; step < 3; step++) {
      s.ble.listens[0]!.onChangeModelResponse!(true);
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(s.state.status).toBe(ButtonStatus.end);
    expect(log.length).toBeGreaterThan(0);
    // The third field is `finishLastTime` at the start of the prompt, so no prompt may begin after
    // the last mode is done.
    expect(log.filter(([, , allDone]) => allDone)).toEqual([]);
    // The last second of EMS already counts as LED's first: its opening starts during the switch.
    expect(log).toContainEqual(["8.mp3", 0, false]);
    // Zones of 20 s are too short for the EMS and RF openings.
    expect(log.map(([name]) => name)).not.toContain("1.mp3");
    // The openings of EMS and RF need 27 s and 22 s left. LED's needs 20 s, which a 20 s zone has
    // at its very start.
    expect(log.map(([name]) => name)).not.toContain("15.mp3");
    // Covers the loop as well as the prompts.
    for (const player of cacheOf(s).players) expect(player.calls.at(-1)).toBe("stop");
    expect(s.state.getAudioContentText()).toBe("恭喜您，完成今日美容护理。");
    expect(s.state.getGif()).toBe("assets/images/gif/rf_head.gif");
  });
});

describe("muting", () => {
  // Muting sets the volume to 0 and keeps the players running, so unmuting picks the sound up
  // where it is.
  it("starts silent from the stored setting and unmuting restores prompt and loop volumes", async () => {
    const s = await openSession({ stored: fresh(), silence: true });
    expect(s.state.isSilence).toBe(true);
    await playing(s);
    await vi.advanceTimersByTimeAsync(1000);
    const cache = cacheOf(s);
    const loop = cache.playersOf("23.mp3")[0]!;
    const prompt = cache.playersOf("1.mp3")[0]!;
    expect([loop.volume, prompt.volume]).toEqual([0, 0]);
    expect([loop.state, prompt.state]).toEqual(["playing", "playing"]);

    s.state.toggleMusic();
    expect([loop.volume, prompt.volume]).toEqual([0.5, 1]);
    // Each toggle also stores the setting.
    expect(StorageManager.getMusicSilenceSetting()).toBe(false);
    s.state.toggleMusic();
    expect([loop.volume, prompt.volume]).toEqual([0, 0]);
    expect(StorageManager.getMusicSilenceSetting()).toBe(true);
  });

  it("leaves the players alone while paused; they take the setting when the session resumes", async () => {
    const s = await openSession({ stored: fresh() });
    await playing(s);
    await vi.advanceTimersByTimeAsync(1000);
    s.state.doPause();
    const cache = cacheOf(s);
    const loop = cache.playersOf("23.mp3")[0]!;
    // The loop and the opening prompt are the two players that exist after one second.
    expect(cache.players.map((p) => p.state)).toEqual(["paused", "paused"]);
    s.state.toggleMusic();
    // The toggle has muted the session, but the paused loop keeps its old volume until it resumes.
    expect(loop.volume).toBe(0.5);
    s.state.startAndPlay();
    expect([loop.state, loop.volume]).toEqual(["playing", 0]);
  });
});

describe("players and loading", () => {
  it("pauses a player that arrives after the session paused", async () => {
    const s = await openSession({ stored: fresh() });
    s.state.startAndPlay();
    // Pausing before any promise settles means the loop's player does not exist yet; it arrives
    // during the zero advance below.
    s.state.doPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      cacheOf(s)
        .playersOf("23.mp3")
        .map((p) => p.state),
    ).toEqual(["paused"]);
  });

  it("fetches no prompt on opening; only the prompts due are played, each when it is due", async () => {
    const s = await openSession({ stored: fresh() });
    const cache = cacheOf(s);
    expect([cache.loadCalls, cache.players.length]).toEqual([0, 0]);
    // The info is there before anything is loaded. Its total of 13 s comes from the second entry
    // of `PROMPTS`.
    expect(s.state.getAudioInfo(2)?.toString()).toBe(
      '{"total": 13, "position": 0, "nameIndex": 2, "assetsName": "2.mp3", "audioCache": "assets/audios/2.mp3"}',
    );
    await playing(s);
    await vi.advanceTimersByTimeAsync(1000);
    const played = new Set(cache.players.map((p) => p.name));
    expect(played.has("23.mp3")).toBe(true);
    expect(played.size).toBeLessThan(4);
  });

  it("streams the loop and the long prompts, and decodes the short ones", async () => {
    const s = await openSession({ stored: fresh() });
    await playing(s);
    await vi.advanceTimersByTimeAsync(30_000);
    const streamed = new Map(cacheOf(s).players.map((p) => [p.name, p.streamed]));
    // Prompt 1 lasts 8 s and is decoded; prompt 2 lasts 13 s and is streamed, like the 59 s loop.
    expect(Object.fromEntries(streamed)).toEqual({ "23.mp3": true, "1.mp3": false, "2.mp3": true });
  });

  it("releases every player when the screen goes and keeps the prompts for the next visit", async () => {
    const s = await openSession({ stored: fresh() });
    await playing(s);
    await vi.advanceTimersByTimeAsync(1000);
    s.state.deactivate();
    s.state.dispose();
    const cache = cacheOf(s);
    // Leaving releases the players but keeps the cache, which the second visit shares through the
    // same `fake`.
    expect(cache.cleared).toBe(false);
    expect(cache.players.every((p) => p.released)).toBe(true);
    const again = await openSession({ stored: fresh(), fake: s.fake });
    await playing(again);
    expect(s.fake.audio.caches).toHaveLength(1);
    // The first visit's loop is still listed but released, so one live loop remains.
    expect(cache.playersOf("23.mp3").filter((p) => !p.released)).toHaveLength(1);
  });
});

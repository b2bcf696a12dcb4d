/*
 * Runs whole sessions on a simulated device and compares what the screen shows, what the device
 * received and what the backend stored. The watchers for errors and countdowns are attached before
 * signing in, and the session is started by a tap only once the device is connected. The number
 * given to signIn is the length of a counted second in milliseconds, so a day of three 60-second
 * modes takes a few real seconds. The tests cover a full day, a lost link, and the drawn clock
 * against the count.
 */
import { expect, test } from "@playwright/test";
import {
  CODE,
  expectDayRecorded,
  expectZonesFollowCount,
  type Hooks,
  openConnectedSession,
  recorded,
  SESSION_PATH,
  seedUser,
  signIn,
  watchCountdowns,
  watchErrors,
  watchZones,
  zoneSamples,
} from "./session_day";

test.use({ locale: "zh-CN" });

test("a tap runs the day mode by mode on the device and the backend records the check-in", async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  const errors = watchErrors(page);
  const countdowns = watchCountdowns(page);
  const uid = await seedUser(request);
  await signIn(page, 20);
  await openConnectedSession(page);

  const session = page.getByTestId("DeViceManagerPage");
  // The zones are recorded from before the tap, so the first one is not missed.
  await watchZones(page);
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 20_000 });
  await expect(session.getByTestId("session-zone")).toHaveText("射频额头");
  expectZonesFollowCount(await zoneSamples(page));

  await expectDayRecorded(page, uid);
  // Each pair is a mode's index and the seconds its countdown began with. Exactly three entries
  // mean that no mode was started twice.
  expect(countdowns).toEqual([
    [0, 60],
    [1, 60],
    [2, 60],
  ]);
  // The day's question: "否" switches the device off and leads to the plan tab.
  await expect(page.getByText("是否继续使用设备？")).toBeVisible();
  await page.getByRole("button", { name: "否" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()))
    .not.toContain(SESSION_PATH);
  const frames = await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.frames(code), CODE);
  // Start, the three mode switches, the pause after the check-in, the power-off (hex texts without
  // leading zeros). Leaving the screen writes one more pause.
  const commands = frames.map((f) => f.split(" ").slice(0, 1).concat(f.split(" ").slice(4)).join(" "));
  // The space in the pattern makes the first byte match as a whole, so "A5 ..." is not taken for
  // "A ...". Cutting to six leaves out the extra pause, which may or may not have been written
  // yet.
  expect(commands.filter((c) => /^(A|E|F|23) /.test(c)).slice(0, 6)).toEqual([
    "A 53 54 41 52 54 0",
    "23 65 6D 73 0",
    "23 6C 61 6D 0",
    "23 72 66 0 0",
    "E 73 74 61 0",
    "F 72 65 73 65 74 0",
  ]);
  const device = await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.state(code), CODE);
  expect(device).toMatchObject({ mode: 2, runState: "ide" });
  expect(errors).toEqual([]);
});

test("a link lost mid-mode reconnects and the day loses and repeats no second", async ({ page, request }) => {
  test.setTimeout(45_000);
  const errors = watchErrors(page);
  const countdowns = watchCountdowns(page);
  const uid = await seedUser(request);
  await signIn(page, 30);
  await openConnectedSession(page);

  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  // Drop the link a third of the way into the last mode, in the same turn as the check.
  await page.waitForFunction(
    (code) => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      const zone = root?.querySelector('[data-testid="session-zone"]')?.textContent ?? "";
      const time = root?.querySelector('[data-testid="session-current-time"]')?.textContent ?? "";
      // Times of the form "mm:ss" have leading zeros, so comparing them as text gives the right
      // order: "00:09" is below "00:20". An element not there yet reads as empty text, which fails
      // the first condition and keeps the wait going.
      if (!zone.startsWith("射频") || time < "00:20") return false;
      (window as unknown as Hooks).__dorvikSim.dropLink(code);
      return true;
    },
    CODE,
    { timeout: 15_000, polling: 5 },
  );
  // The count is read only once the session is idle, as it would otherwise move on between the two
  // reads.
  await expect(session).toHaveAttribute("data-status", "idle");
  const shown = await session.getByTestId("session-current-time").textContent();
  // The part after the colon is enough, since a mode lasts one minute: "00:23" gives 23.
  const doneAtDrop = Number((shown ?? "").split(":")[1]);
  expect(doneAtDrop).toBeGreaterThanOrEqual(20);
  // The pause saved what was done.
  await expect
    .poll(async () => Number((await recorded(page, uid)).finish[`${uid}_rf_finishtime`]))
    .toBe(doneAtDrop);

  // A tap without a link asks to reconnect; the link coming back starts the session again.
  await session.getByTestId("session-button").click();
  await expect(page.getByText(/^连接设备失败无法进行打卡/)).toBeVisible();
  await page.getByRole("button", { name: "重连" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state().blueState), {
      timeout: 10_000,
    })
    .toBe("connected");
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 20_000 });

  await expectDayRecorded(page, uid);
  // The fourth countdown covers just the rest of the interrupted mode. With the link lost at 23
  // seconds it starts at 37, and 23 + 37 makes the full 60.
  expect(countdowns).toEqual([
    [0, 60],
    [1, 60],
    [2, 60],
    [2, 60 - doneAtDrop],
  ]);
  expect(errors).toEqual([]);
});

test("the clock's digits and bar step with the count between ticks, without being written each second", async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  // Ticks are longer here than in the other tests, so there is time to read the page well away
  // from a step.
  const TICK_MS = 400;
  const errors = watchErrors(page);
  await seedUser(request);
  await signIn(page, TICK_MS);
  await openConnectedSession(page);
  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "play", { timeout: 10_000 });
  // Waits until the count has passed 00:01, so sampling starts with the session well under way.
  await expect(session.getByTestId("session-current-time")).not.toHaveText(/^00:0[01]$/, { timeout: 10_000 });

  // What the screen's count says and what the face and the bar show, read from the page as drawn,
  // each as "mm:ss|seconds done".
  await page.evaluate(() => {
    const root = document.querySelector('[data-testid="DeViceManagerPage"]') as HTMLElement;
    const live = root.querySelector('[data-testid="session-current-time"]') as HTMLElement;
    // The count's text and its value in seconds are joined, as in "00:07|7", so that one
    // comparison covers both the digits and the bar.
    (window as unknown as { __clockLive: () => string }).__clockLive = () => {
      const [minutes, seconds] = (live.textContent ?? "").split(":").map(Number);
      return `${live.textContent}|${(minutes ?? 0) * 60 + (seconds ?? 0)}`;
    };
    const columns = [...root.querySelectorAll<HTMLElement>("[data-clock-column]")];
    const bar = root.querySelector<HTMLElement>('[data-testid="progress-bar"]') as HTMLElement;
    (window as unknown as { __clockFace: () => string }).__clockFace = () => {
      const digits = columns.map((column) => {
        // m42 is the vertical shift of the computed transform in pixels. A column moved up by
        // three lines of 40 pixels has -120, and 120 / 40 gives the digit 3.
        const shift = new DOMMatrixReadOnly(getComputedStyle(column).transform).m42;
        // The column's parent shows one digit at a time, so its height is the height of one line.
        const line = (column.parentElement as HTMLElement).getBoundingClientRect().height;
        return String(Math.round(-shift / line));
      });
      const track = (bar.parentElement as HTMLElement).getBoundingClientRect();
      // The bar slides in from the left, from a full track width outside to flush with the track.
      // On a 300 pixel track, a bar 265 pixels to the left gives (-265 / 300 + 1) * 60 = 7 seconds
      // done.
      const done = Math.round(((bar.getBoundingClientRect().left - track.left) / track.width + 1) * 60);
      return `${digits[0]}${digits[1]}:${digits[2]}${digits[3]}|${done}`;
    };
  });
  // Halfway between ticks, what the face shows must be the count the screen holds, from one run of
  // animations started at the first tick.
  const samples = await page.evaluate(async (tickMs) => {
    const root = document.querySelector('[data-testid="DeViceManagerPage"]') as HTMLElement;
    const live = root.querySelector('[data-testid="session-current-time"]') as HTMLElement;
    const moved = [
      ...root.querySelectorAll<HTMLElement>('[data-clock-column], [data-testid="progress-bar"]'),
    ];
    // An animation that is restarted gets a new start time, so equal start times show that the
    // same run is still going. An element without an animation gives null.
    const starts = () => moved.map((element) => element.getAnimations()[0]?.startTime ?? null);
    const first = starts();
    const out: { live: string; face: string; sameRun: boolean }[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The old text is kept because the observer may fire for a change that leaves the text the
      // same; only a new count ends the wait.
      const before = live.textContent;
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (live.textContent === before) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(live, { characterData: true, childList: true, subtree: true });
      });
      // Read where the face's own clock is halfway through a step, however late the frame comes.
      await new Promise<void>((resolve) => {
        const check = () => {
          const time = moved[0]?.getAnimations()[0]?.currentTime;
          const phase = typeof time === "number" ? time % tickMs : -1;
          // With 400 ms ticks the phase has to lie between 120 and 280 ms: an animation time of
          // 2200 gives 200 and is accepted. Without an animation the phase is -1, and the next
          // frame is tried.
          if (phase > 0.3 * tickMs && phase < 0.7 * tickMs) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      // Count and face are read in the same turn, so no tick can fall between them.
      out.push({
        live: (window as unknown as { __clockLive: () => string }).__clockLive(),
        face: (window as unknown as { __clockFace: () => string }).__clockFace(),
        sameRun: starts().every((start, index) => start !== null && start === first[index]),
      });
    }
    return out;
  }, TICK_MS);
  for (const sample of samples) expect(sample.face).toBe(sample.live);
  // Four samples in one run show that the steps come from the animation itself and not from a
  // fresh one each second.
  expect(samples.map((s) => s.sameRun)).toEqual([true, true, true, true]);

  // Paused, the face shows the count still.
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "pause");
  // The face and the animations are read together after the pause has taken hold.
  const paused = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="DeViceManagerPage"]') as HTMLElement;
    return {
      live: (window as unknown as { __clockLive: () => string }).__clockLive(),
      face: (window as unknown as { __clockFace: () => string }).__clockFace(),
      animations: root.getAnimations({ subtree: true }).filter((a) => {
        // The zone picture is left out of the count, as the check concerns the clock and the bar.
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof HTMLElement && target.dataset.testid !== "session-zone-animation";
      }).length,
    };
  });
  expect(paused.face).toBe(paused.live);
  // With no animation left, the digits and the bar have to hold their place through plain styles.
  expect(paused.animations).toBe(0);
  await expect(session.getByTestId("session-current-time")).toBeVisible();
  // The face's digits are drawn, not text: the screen's times read as the count and the total only.
  await expect(session.getByText(/\d+:\d+/)).toHaveText([paused.live.split("|")[0] ?? "", "01:00"]);
  expect(errors).toEqual([]);
});

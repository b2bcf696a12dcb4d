/*
 * Runs a whole session day once per row of a table, each row adding its own disturbance: a dropped
 * link, a lost reply or an awkwardly timed button. A row's run starts the day and places the
 * disturbance; finishLikeAUser then answers dialogs and taps until the session ends, and the
 * backend must hold a complete day. Several waits read the screen and act within one page
 * callback, because at the short tick a round trip from the test process could arrive too late.
 * Meanwhile a sampler fills window.__countedIdle, which must still be empty at the end.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  CODE,
  expectDayRecorded,
  type Hooks,
  linkState,
  openConnectedSession,
  seedUser,
  signIn,
  watchErrors,
} from "./session_day";

test.use({ locale: "zh-CN" });

/**
 * The command whose write takes the link down when given to dropLinkOnNextWrite. The row that
 * pauses at the switch looks for the same command as text, in a frame that starts with 23.
 */
const MODE_SWITCH = 0x23;
const MODE_TITLES = ["微电流", "红光", "射频"] as const;

interface Day {
  page: Page;
  session: Locator;
}

/** Waits until the session has counted `seconds` into the mode of `step`. */
async function counted(page: Page, step: number, seconds: number): Promise<void> {
  // Comparing times as strings works because they are zero-padded: 00:09 sorts before 00:10. Using
  // "at least" lets a poll that misses the exact second still succeed, and a missing element reads
  // as an empty string, which matches no title. Polling every 5 ms stays below the 20 ms tick.
  await page.waitForFunction(
    ([title, time]) => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      const zone = root?.querySelector('[data-testid="session-zone"]')?.textContent ?? "";
      const shown = root?.querySelector('[data-testid="session-current-time"]')?.textContent ?? "";
      return zone.startsWith(title) && shown >= time;
    },
    [MODE_TITLES[step], `00:${String(seconds).padStart(2, "0")}`] as const,
    { timeout: 15_000, polling: 5 },
  );
}

/** Runs `fault` against the simulated device in the same turn as the session reaches that second. */
async function atSecond(
  page: Page,
  step: number,
  seconds: number,
  fault: string,
  args: unknown[],
): Promise<void> {
  await page.waitForFunction(
    ([title, time, code, name, rest]) => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      const zone = root?.querySelector('[data-testid="session-zone"]')?.textContent ?? "";
      const shown = root?.querySelector('[data-testid="session-current-time"]')?.textContent ?? "";
      if (!zone.startsWith(title as string) || shown < (time as string)) return false;
      const sim = (window as unknown as Hooks).__dorvikSim as unknown as Record<
        string,
        (...a: unknown[]) => void
      >;
      // Runs once, since returning true right after it ends the polling. The device code goes
      // first and the row's arguments follow: [MODE_SWITCH, false] becomes
      // dropLinkOnNextWrite(CODE, 0x23, false).
      sim[name as string]!(code, ...(rest as unknown[]));
      return true;
    },
    [MODE_TITLES[step], `00:${String(seconds).padStart(2, "0")}`, CODE, fault, args] as const,
    { timeout: 15_000, polling: 5 },
  );
}

function sim(page: Page, fault: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([code, name, rest]) => {
      const s = (window as unknown as Hooks).__dorvikSim as unknown as Record<
        string,
        (...a: unknown[]) => void
      >;
      s[name as string]!(code, ...(rest as unknown[]));
    },
    [CODE, fault, args] as const,
  );
}

function pressModeButton(page: Page, mode: number): Promise<void> {
  return page.evaluate(([m, code]) => (window as unknown as Hooks).__dorvikSim.pressModeButton(m, code), [
    mode,
    CODE,
  ] as const);
}

function status(session: Locator): Promise<string | null> {
  return session.getAttribute("data-status");
}

/**
 * Records every second the session counts while the device is not running a mode. Sampled in the
 * page, in the same turn as what the screen shows.
 */
async function watchCountingWhileIdle(page: Page): Promise<void> {
  await page.evaluate((code) => {
    const seen: string[] = [];
    (window as unknown as { __countedIdle: string[] }).__countedIdle = seen;
    let last: string | null = null;
    setInterval(() => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      if (!root) return;
      const shown = `${root.querySelector('[data-testid="session-zone"]')?.textContent} ${root.querySelector('[data-testid="session-current-time"]')?.textContent}`;
      // Zone and time are compared together, so a mode change counts as well. If 00:12 turns into
      // 00:13 under status play while the device is not in beg, one entry is added; the first
      // sample has no predecessor and is skipped.
      if (last !== null && shown !== last && root.getAttribute("data-status") === "play") {
        const device = (window as unknown as Hooks).__dorvikSim.state(code);
        if (device.runState !== "beg") seen.push(`${shown} device ${device.runState}`);
      }
      last = shown;
    }, 4);
  }, CODE);
}

/**
 * Does what a user would do until the day is checked in: answers the reconnect and no-device
 * dialogs with their retry buttons and taps the button of a session left paused or idle.
 */
async function finishLikeAUser({ page, session }: Day): Promise<void> {
  const reconnect = page.getByRole("button", { name: "重连" });
  const retry = page.getByRole("button", { name: "重试" });
  // Restarted whenever the session runs or a button is pressed here. Only after more than 1.5 s of
  // idle or pause does the loop tap, which gives the automatic reconnect a chance and ignores
  // states that are merely passed through.
  let stillSince = Date.now();
  for (const deadline = Date.now() + 40_000; Date.now() < deadline; ) {
    const now = await status(session);
    if (now === "end") return;
    // Dialogs are handled before the status, because the session can be idle or paused beneath one
    // and still need its answer first.
    if (await reconnect.isVisible()) {
      await reconnect.click();
      stillSince = Date.now();
    } else if (await retry.isVisible()) {
      await retry.click();
      stillSince = Date.now();
    } else if (now === "idle" || now === "pause") {
      if (Date.now() - stillSince > 1500) {
        await session.getByTestId("session-button").click();
        stillSince = Date.now();
      }
    } else {
      stillSince = Date.now();
    }
    await page.waitForTimeout(150);
  }
  throw new Error(`the day did not end: status ${await status(session)}`);
}

async function tap(session: Locator): Promise<void> {
  await session.getByTestId("session-button").click();
}

interface Row {
  name: string;
  /** Before the session opens. */
  setUp?: (page: Page) => Promise<void>;
  /** After the session opened over a live link; ends with the day under way or the user's next move due. */
  run: (day: Day) => Promise<void>;
}

function dropAtModeChange(step: number, received: boolean): Row["run"] {
  // With received false the link goes before the device gets the switch, so it is still in the old
  // mode; with true it has already changed mode when the link goes. Step 0 ends in LED, step 1 in
  // RF.
  return async ({ page, session }) => {
    await tap(session);
    // Armed in the middle of the mode: the next mode switch is the one at its end.
    await atSecond(page, step, 30, "dropLinkOnNextWrite", [MODE_SWITCH, received]);
  };
}

const ROWS: Row[] = [
  { name: "link dropped with the switch to LED (the last tick of EMS)", run: dropAtModeChange(0, false) },
  { name: "link dropped with LED switched on (the first tick of LED)", run: dropAtModeChange(0, true) },
  { name: "link dropped with the switch to RF (the last tick of LED)", run: dropAtModeChange(1, false) },
  { name: "link dropped with RF switched on (the first tick of RF)", run: dropAtModeChange(1, true) },
  {
    name: "link dropped at a random second",
    run: async ({ page, session }) => {
      // Yields 3 to 177 of the day's 180 seconds. Dividing by 60 gives the mode and the remainder
      // its second, so 130 means step 2 at 00:10. The annotation keeps the drawn number for
      // repeating a failure.
      const randomSecond = 3 + Math.floor(Math.random() * 175);
      test.info().annotations.push({ type: "dropped at", description: `${randomSecond} s into the day` });
      await tap(session);
      await atSecond(page, Math.floor(randomSecond / 60), randomSecond % 60, "dropLink", []);
    },
  },
  {
    name: "重连 tapped during the automatic reconnect",
    run: async ({ page, session }) => {
      // A 3 s connect keeps the link in connecting long enough for the test to see it and tap
      // during it.
      await sim(page, "setTiming", { connectMs: 3000 });
      await tap(session);
      await atSecond(page, 0, 30, "dropLinkOnNextWrite", [MODE_SWITCH, false]);
      await expect(session).toHaveAttribute("data-status", "idle");
      await expect.poll(() => linkState(page)).toBe("connecting");
      await tap(session);
      await page.getByRole("button", { name: "重连" }).click();
    },
  },
  {
    name: "the start frame's report (0x1A) lost once",
    run: async ({ page, session }) => {
      await sim(page, "loseNext", "1A");
      await tap(session);
    },
  },
  {
    name: "the pause reply (0x1E) lost once",
    run: async ({ page, session }) => {
      await tap(session);
      await counted(page, 0, 10);
      await sim(page, "loseNext", "1E");
      await tap(session);
      await expect(session).toHaveAttribute("data-status", "pause", { timeout: 10_000 });
      await tap(session);
    },
  },
  {
    name: "the resume reply (0x1E) lost once",
    run: async ({ page, session }) => {
      await tap(session);
      await counted(page, 1, 10);
      await tap(session);
      await expect(session).toHaveAttribute("data-status", "pause");
      // Pause and resume share this reply code, so the loss is armed only after the pause is
      // confirmed; armed earlier, the pause would use it up.
      await sim(page, "loseNext", "1E");
      await tap(session);
      await expect(session).toHaveAttribute("data-status", "play", { timeout: 10_000 });
    },
  },
  {
    name: "pause, back, 否",
    run: async ({ page, session }) => {
      await tap(session);
      await counted(page, 0, 10);
      await tap(session);
      await expect(session).toHaveAttribute("data-status", "pause");
      await session.getByRole("button", { name: "back" }).click();
      await expect(page.getByText("是否退出？")).toBeVisible();
      await page.getByRole("button", { name: "否" }).click();
      await expect(session).toHaveAttribute("data-status", "play");
    },
  },
  ...[0, 1, 2].map(
    (mode): Row => ({
      name: `the mode button on ${MODE_TITLES[mode]} before the first tap`,
      run: async ({ page, session }) => {
        // Listening starts before the press so that the log line cannot be missed. Without waiting
        // for it, the idle check could pass merely because the report had not arrived yet.
        const handled = page.waitForEvent("console", {
          predicate: (m) => m.text().includes(`[DeViceManagerPage]: mode report ${mode} ide`),
        });
        await pressModeButton(page, mode);
        await handled;
        // An idle device is not counted: the session waits for the tap.
        await expect(session).toHaveAttribute("data-status", "idle");
        await expect(session.getByTestId("session-current-time")).toHaveText("00:00");
        await tap(session);
      },
    }),
  ),
  {
    name: "pause between the switch at EMS's end and the device's report, its answer lost",
    run: async ({ page, session }) => {
      await tap(session);
      await counted(page, 0, 30);
      // In the turn the device has the switch to LED: the pause's answer will be lost.
      await page.waitForFunction(
        (code) => {
          const sim = (window as unknown as Hooks).__dorvikSim;
          if (!sim.frames(code).some((f) => f.startsWith("23 0 4 0 6C 61 6D"))) return false;
          // Arming the loss and clicking happen in the callback that saw the frame, so no other
          // page task, such as handling the device's report, can run in between. A Playwright
          // click would need a round trip first.
          sim.loseNext(code, "1E");
          (document.querySelector('[data-testid="session-button"]') as HTMLElement).click();
          return true;
        },
        CODE,
        { timeout: 15_000, polling: 1 },
      );
      await expect(session).toHaveAttribute("data-status", "pause", { timeout: 10_000 });
    },
  },
  {
    name: "the mode button away and back, then 继续 as EMS ends",
    run: async ({ page, session }) => {
      await tap(session);
      await counted(page, 0, 45);
      await pressModeButton(page, 1);
      await expect(page.getByText(/^正在执行美容计划打卡/)).toBeVisible();
      await pressModeButton(page, 0);
      // The device is back in EMS but the dialog is still open, so reaching 57 shows the count
      // going on beneath it. The click then falls about three seconds before the mode's end at 60.
      await counted(page, 0, 57);
      await page.getByRole("button", { name: "继续" }).click();
    },
  },
  ...[1, 2].map(
    (mode): Row => ({
      name: `day started with the device in ${MODE_TITLES[mode]}`,
      // Needs the device that signIn adds to the simulator, and must come before the session
      // opens, so that the day's first mode, EMS, meets a device set to another one.
      setUp: (page) => pressModeButton(page, mode),
      run: async ({ session }) => tap(session),
    }),
  ),
];

for (const row of ROWS) {
  test(`a day survives: ${row.name}`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const errors = watchErrors(page);
    const uid = await seedUser(request);
    await signIn(page, 20);
    if (row.setUp) await row.setUp(page);
    await openConnectedSession(page);
    await watchCountingWhileIdle(page);
    const day = { page, session: page.getByTestId("DeViceManagerPage") };
    await row.run(day);
    await finishLikeAUser(day);
    // Expects a single 1-1-1 record and a week total of 180 s, so a mode that recovery counted
    // twice or cut short shows up here.
    await expectDayRecorded(page, uid);
    expect(
      await page.evaluate(() => (window as unknown as { __countedIdle: string[] }).__countedIdle),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
}

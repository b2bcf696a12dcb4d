/**
 * Start-up and session benchmark: the built app in Debian's Chromium at a 4x CPU throttle, phone-sized.
 * Prints medians; asserts nothing. `--root <dir>` measures another checkout of the app (before and after).
 *
 *   npx tsx tools/app_bench.ts [--root <dir>] [--runs 7] [--only startup|session|package] [--files]
 *
 * Ports: DORVIK_E2E_BACKEND_PORT and DORVIK_E2E_WEB_PORT (8799 and 4199 by default).
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";

const { values: args } = parseArgs({
  options: {
    root: { type: "string", default: process.cwd() },
    runs: { type: "string", default: "7" },
    only: { type: "string" },
    files: { type: "boolean", default: false },
  },
});
const ROOT = path.resolve(args.root ?? process.cwd());
const RUNS = Number(args.runs);
const BACKEND_PORT = Number(process.env.DORVIK_E2E_BACKEND_PORT ?? 8799);
const WEB_PORT = Number(process.env.DORVIK_E2E_WEB_PORT ?? 4199);
const BASE = `http://127.0.0.1:${WEB_PORT}`;
const THROTTLE = 4;
/** The session is measured from 2 s after it starts, over these windows in turn. */
const SESSION_WINDOWS_MS = [10_000, 20_000];

/**
 * CHROMIUM_PATH wins; otherwise the first of the two names that `which` finds is taken. For a
 * missing name `which` exits with an error, which execFileSync throws, so the catch simply moves
 * on to the next name. With undefined, Playwright launches the browser it installed itself.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/**
 * For [30, 10, 20] the result is 20; for [10, 20, 30, 40] it is (20 + 30) / 2 = 25. An empty list
 * gives NaN. Sorting a copy leaves the caller's order alone.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function buildApp(mode: string, outDir: string): Promise<void> {
  // Blocks until the build has finished and throws when it fails, so the callers never start a
  // server on a half-written folder.
  execFileSync(
    "npx",
    ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: ROOT,
      stdio: "inherit",
    },
  );
}

/**
 * Makes up to 300 tries with 100 ms between them, about 30 s when connections are refused at once
 * and longer when the fetches are slow. An answer outside the 2xx range counts as not up yet. A
 * child that has exited ends the wait early, since its URL can no longer come up.
 */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server ended`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Resolves to the child only once its URL answers, so callers can use the server straight away and
 * have to stop it themselves.
 */
function serve(command: string[], env: Record<string, string>, url: string): Promise<ChildProcess> {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: "ignore",
    detached: true,
  });
  return waitFor(url, child).then(
    () => child,
    (error: unknown) => {
      // On this path the caller gets no child to stop, so it is stopped here; otherwise it could
      // go on holding the port.
      stop(child);
      throw error;
    },
  );
}

/** The backend's seed and reset routes are switched on by a flag where the checkout has one. */
function testRoutesFlag(): string[] {
  const main = fs.readFileSync(path.join(ROOT, "server/main.ts"), "utf8");
  return main.includes("test-routes") ? ["--test-routes"] : [];
}

/**
 * The negative pid signals the whole process group, which exists because serve spawns with
 * `detached`. npx runs the real server as a process below itself, and a signal to npx alone could
 * leave that one running. A child with an exit code is left alone, as its pid may no longer be its
 * own.
 */
function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
}

/**
 * The probe prints this text and measureStart waits for exactly the same one, so both take it from
 * here.
 */
const READY_MESSAGE = "dorvik-bench: first screen ready";

/** Installed before the app's own scripts: long tasks and the moment the first screen shows. */
const PROBE = `(() => {
  const bench = { tasks: [], ready: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const check = () => {
    if (bench.ready !== null) return;
    if (document.querySelector("[data-testid=app-root]") && document.querySelector("[role=dialog]")) {
      requestAnimationFrame(() => {
        if (bench.ready !== null) return;
        bench.ready = performance.now();
        console.debug(${JSON.stringify(READY_MESSAGE)});
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Figures of one page load. Times are in milliseconds from the start of the navigation, and the
 * long-task fields cover only tasks that began by the time the screen was ready.
 */
interface StartRun {
  fcp: number;
  ready: number;
  longTasks: number;
  longTotal: number;
  longest: number;
  jsGzipKiB: number;
  /** The scripts fetched before the screen was ready, with their gzip sizes in KiB. */
  scripts: [string, number][];
}

/**
 * Has to run before the navigation that is measured, or the start would partly run at full speed.
 * The rate stays with the page, so the warm load after the cold one is slowed as well.
 */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

/**
 * Loads the app once and turns what the probe recorded into figures. The context must have PROBE
 * as an init script; without it the ready message never comes and the wait fails after 30 s.
 */
async function measureStart(page: Page, outDir: string): Promise<StartRun> {
  // The probe says when the screen is ready; asking the page instead (waitForFunction, evaluate)
  // would compile Playwright's own scripts on its main thread while the app starts, and count them.
  const ready = page.waitForEvent("console", {
    predicate: (message) => message.text() === READY_MESSAGE,
    timeout: 30_000,
  });
  await page.goto(BASE);
  await ready;
  // Long-task entries reach the observer some time after the work they describe, so those from
  // around the ready moment get time to arrive.
  await page.waitForTimeout(300);
  const probe = await page.evaluate(() => {
    const w = window as unknown as { __bench: { tasks: [number, number][]; ready: number } };
    // NaN marks a load with no recorded first paint, where 0 would look like a very fast one.
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith(".js") && e.startTime <= w.__bench.ready)
      .map((e) => new URL(e.name).pathname);
    // Module scripts named in the HTML are taken from their tags as well; the Set below drops
    // those that the resource timings list too.
    const entry = [...document.querySelectorAll("script[type=module][src]")].map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    );
    return {
      tasks: w.__bench.tasks,
      ready: w.__bench.ready,
      fcp,
      scripts: [...new Set([...entry, ...scripts])],
    };
  });
  // A task counts by its start and then with its full duration. With the screen ready at 900 ms, a
  // task of 100 ms that began at 880 adds 100, and one that began at 910 adds nothing.
  const during = probe.tasks.filter(([start]) => start <= probe.ready).map(([, duration]) => duration);
  const scripts = probe.scripts.map((file): [string, number] => {
    const onDisk = path.join(outDir, file);
    // The size is that of the built file compressed here, not of the transfer, so a script that
    // the warm load takes from the cache counts in full. A path that is not in the output folder
    // counts as 0.
    return [file, fs.existsSync(onDisk) ? gzipSync(fs.readFileSync(onDisk), { level: 9 }).length / 1024 : 0];
  });
  const jsGzip = scripts.reduce((sum, [, kib]) => sum + kib * 1024, 0);
  // The leading 0 in Math.max makes a run without long tasks report 0 as its longest; an empty
  // list alone would give -Infinity.
  return {
    fcp: probe.fcp,
    ready: probe.ready,
    longTasks: during.length,
    longTotal: during.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...during),
    jsGzipKiB: jsGzip / 1024,
    scripts,
  };
}

/**
 * Each column takes its own median, so the figures on one line can come from different runs and
 * need not add up.
 */
function report(label: string, runs: StartRun[]): void {
  const m = (pick: (r: StartRun) => number) => median(runs.map(pick));
  console.log(
    `${label.padEnd(6)} FCP ${m((r) => r.fcp).toFixed(0)} ms | first screen ready ${m((r) => r.ready).toFixed(0)} ms | ` +
      `long tasks ${m((r) => r.longTasks)} (total ${m((r) => r.longTotal).toFixed(0)} ms, longest ${m((r) => r.longest).toFixed(0)} ms) | ` +
      `JS fetched ${m((r) => r.jsGzipKiB).toFixed(1)} KiB gzip`,
  );
}

/**
 * One build and one preview server serve all the runs. Each run gets a new browser context, which
 * makes its first load cold, and loads the page a second time in that context for the warm figure.
 */
async function startupBench(browser: Browser, work: string): Promise<void> {
  const outDir = path.join(work, "production");
  await buildApp("production", outDir);
  const web = await serve(
    ["npx", "vite", "preview", "--outDir", outDir, "--port", String(WEB_PORT), "--strictPort"],
    { DORVIK_BACKEND_PORT: String(BACKEND_PORT) },
    BASE,
  );
  try {
    const cold: StartRun[] = [];
    const warm: StartRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        locale: "zh-CN",
      });
      // Set on the context, so it runs again at each navigation and the warm load starts with an
      // empty record of its own.
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await throttled(context, page);
      cold.push(await measureStart(page, outDir));
      // Warm: the same profile again, its HTTP and code caches filled; a fresh install's storage.
      await page.evaluate(() => localStorage.clear());
      warm.push(await measureStart(page, outDir));
      await context.close();
    }
    console.log(`start-up, ${RUNS} runs, CPU ${THROTTLE}x, 375x667 @2x (medians):`);
    report("cold", cold);
    report("warm", warm);
    if (args.files) {
      // Only the last cold run is listed, its largest script first.
      for (const [file, kib] of cold.at(-1)?.scripts.sort((a, b) => b[1] - a[1]) ?? []) {
        console.log(`${kib.toFixed(1).padStart(8)} KiB  ${file}`);
      }
    }
  } finally {
    stop(web);
  }
}

// --- session -------------------------------------------------------------------------------------------

const CODE = "5E55A0B1";
const MOBILE = "13900000457";
const PASSWORD = "bench4567";

/**
 * The parts of the app's window hooks that the bench calls. sessionBench waits until all three
 * exist before it relies on the casts to this type.
 */
type Hooks = {
  __dorvikNav: { push(path: string, options?: { clearStack?: boolean }): void; routes(): (string | null)[] };
  __dorvikBle: { startScan(mode: string): Promise<string>; state(): { blueState: string } };
  __dorvikSim: { devices(): { code: string }[]; addDevice(options: { code: string }): unknown };
};

/**
 * Checks at once, then again 100 ms after each negative answer. The deadline is looked at only
 * between checks, so a slow check can run past it, and an error thrown by a check ends the wait.
 */
async function poll(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Sums the private pages of all the browser's renderer processes. The figures come from Linux's
 * /proc: a process without a rollup file there is skipped, so on a system without /proc the result
 * is 0.
 */
async function rendererMemoryKiB(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let total = 0;
  for (const p of info.processInfo.filter((p) => p.type === "renderer")) {
    const rollup = `/proc/${p.id}/smaps_rollup`;
    if (!fs.existsSync(rollup)) continue;
    // Private memory: what the process alone holds, shared libraries and other processes' pages left out.
    const rollupText = fs.readFileSync(rollup, "utf8");
    for (const field of ["Private_Clean", "Private_Dirty"]) {
      // A line such as "Private_Dirty:   2048 kB" adds 2048, and a field that is not found adds 0.
      // The m flag lets ^ match at the start of each line of the text.
      total += Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollupText)?.[1] ?? 0);
    }
  }
  return total;
}

/**
 * Brings the page to a comparable state before a memory reading. The first pause lets the last
 * step's work die down, the forced collection removes garbage that would count as growth, and the
 * second pause gives the process time to hand pages back.
 */
async function settle(cdp: CDPSession, page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(500);
}

/**
 * Measures main-thread load and memory over two visits to the session screen. Sign-in and device
 * link come first at full speed, then the throttle and the memory reading on the plan tab, against
 * which the later steps are compared. The timing windows lie in the first visit; the second shows
 * whether memory keeps growing.
 */
async function sessionBench(browser: Browser, work: string): Promise<void> {
  const outDir = path.join(work, "test");
  await buildApp("test", outDir);
  const backend = await serve(
    [
      "npx",
      "tsx",
      "server/main.ts",
      "--reset",
      ...testRoutesFlag(),
      "--port",
      String(BACKEND_PORT),
      "--data",
      path.join(work, "bench.json"),
    ],
    {},
    `http://127.0.0.1:${BACKEND_PORT}/__test/health`,
  );
  const web = await serve(
    [
      "npx",
      "vite",
      "preview",
      "--mode",
      "test",
      "--outDir",
      outDir,
      "--port",
      String(WEB_PORT),
      "--strictPort",
    ],
    { DORVIK_BACKEND_PORT: String(BACKEND_PORT) },
    BASE,
  );
  try {
    // The account is created with its device and plan, so the bench goes from sign-in to the
    // session without the binding screens.
    const seeded = await fetch(`${BASE}/__test/seed`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        mobile: MOBILE,
        password: PASSWORD,
        devices: [CODE],
        plan: { ems_runtime: "10", led_runtime: "10", rf_runtime: "10" },
      }),
    });
    if (!seeded.ok) throw new Error(`seed: ${seeded.status}`);
    // A phone's touch screen: no pointer rests over the page (a mouse over moving content costs hit tests).
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      locale: "zh-CN",
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem("dorvik.kv.kAppFirstLoginEntry", "true"));
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(BASE);
    await page.waitForFunction(() => {
      const w = window as unknown as Partial<Hooks>;
      return w.__dorvikNav !== undefined && w.__dorvikSim !== undefined && w.__dorvikBle !== undefined;
    });
    await page.evaluate((code) => {
      const sim = (window as unknown as Hooks).__dorvikSim;
      // Added only when absent, so the simulator does not get a second device with this code.
      if (!sim.devices().some((d) => d.code === code)) sim.addDevice({ code });
    }, CODE);
    await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.push("/login", { clearStack: true }));
    await page.getByRole("tab", { name: "密码登录" }).tap();
    await page.getByPlaceholder("请输入手机号码").fill(MOBILE);
    await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill(PASSWORD);
    await page.getByRole("button", { name: "密码登录" }).tap();
    // Looks at the bottom of the route stack. An empty stack or a null route yields undefined,
    // which the comparison with true treats as not there yet.
    await poll(
      async () =>
        (await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()))[0]?.startsWith(
          "/tab",
        ) === true,
      "the tab shell",
    );
    await page.evaluate(() => (window as unknown as Hooks).__dorvikBle.startScan("connect_device"));
    await poll(
      async () =>
        (await page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state().blueState)) ===
        "connected",
      "the device link",
    );
    // The throttle starts here, since nothing before this point is measured.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await settle(cdp, page);
    const planTab = await rendererMemoryKiB(browser);

    const session = page.getByTestId("DeViceManagerPage");
    /** Memory at each step of the visits, over the plan tab's. */
    const steps: [string, number][] = [];
    // Settles, then stores the difference from the plan tab in KiB. With 81920 there and 92160
    // now, the step holds 10240 and is printed as +10.0 MiB; a step below the plan tab is
    // negative.
    const step = async (name: string): Promise<void> => {
      await settle(cdp, page);
      steps.push([name, (await rendererMemoryKiB(browser)) - planTab]);
    };
    // Waits for the button as well, because the route can be pushed before the screen has drawn
    // anything to tap.
    const open = async (): Promise<void> => {
      await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.push("/plan/useDevice"));
      await session.getByTestId("session-button").waitFor();
    };
    // A screen that does not reach "play" within the poll's 15 s does not end the bench. For the
    // first visit, the status printed with the results tells which state was measured.
    const startSession = async (): Promise<void> => {
      await session.getByTestId("session-button").tap();
      await poll(
        async () => (await session.getAttribute("data-status")) === "play",
        "the session running",
      ).catch(() => {});
    };
    const leave = async (): Promise<void> => {
      await session.getByRole("button", { name: "back" }).tap();
      // A day begun asks whether to leave it.
      const leaveIt = page.getByRole("button", { name: "是" });
      // The question does not come up in every case, so 3 s without it is accepted and the route
      // check below decides whether leaving worked.
      await leaveIt.waitFor({ timeout: 3000 }).then(
        () => leaveIt.tap(),
        () => {},
      );
      await poll(
        async () =>
          (await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes())).at(-1) !==
          "/plan/useDevice",
        "the plan tab again",
      );
      // The route being gone does not prove that the elements are gone too, and a memory reading
      // taken in between would still include the screen.
      await poll(async () => (await session.count()) === 0, "the session screen gone");
    };

    await open();
    await step("open");
    await page.waitForTimeout(1000);
    await startSession();
    await page.waitForTimeout(2000);

    // TaskDuration is a running total in seconds, so it means something only as the difference of
    // two readings; the loop below multiplies that by 1000 to get milliseconds.
    const metric = async (): Promise<number> => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };
    // The probe's list also holds the tasks from loading and sign-in. Its present length marks
    // where the measured part begins.
    const longBefore = await page.evaluate(
      () => (window as unknown as { __bench: { tasks: unknown[] } }).__bench.tasks.length,
    );
    const busyMs: number[] = [];
    const wallS: number[] = [];
    // The windows follow each other without a break. The real elapsed time is recorded because a
    // wait can overrun: if the total goes from 3.2 to 4.7 s within 10 s, that is 1500 ms busy, or
    // 150.0 ms/s.
    for (const windowMs of SESSION_WINDOWS_MS) {
      const t0 = await metric();
      const wall0 = Date.now();
      await page.waitForTimeout(windowMs);
      busyMs.push(((await metric()) - t0) * 1000);
      wallS.push((Date.now() - wall0) / 1000);
    }
    const longTasks = await page.evaluate(
      (from) => (window as unknown as { __bench: { tasks: [number, number][] } }).__bench.tasks.slice(from),
      longBefore,
    );
    // Read before leaving, because the element is gone afterwards.
    const status = await session.getAttribute("data-status");
    // Comes after the timing figures have been read, as its forced collection would add
    // main-thread work to them.
    await step("playing");
    await leave();
    await step("left");
    // The second visit separates a one-off cost from growth: what the first visit loaded is
    // already part of "left", so a higher "left again" points to memory kept per visit.
    await open();
    await step("open again");
    await startSession();
    await page.waitForTimeout(10_000);
    await step("playing again");
    await leave();
    await step("left again");
    // Over the plan tab as first read: what is left once the renderer has given back the caches it
    // frees when the system runs short (decoded pictures, glyphs), as a phone asks of it.
    await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
    await step("left again, caches given back");
    const rate = (busy: number, wall: number) => `${(busy / wall).toFixed(1)} ms/s`;
    // The overall rate divides summed busy time by summed wall time, so the longer window weighs
    // more. 1500 ms in 10 s and 2000 ms in 20 s give 116.7 ms/s, where averaging the two rates
    // would give 125.
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const windows = wallS.map((wall, i) => `${wall.toFixed(0)} s ${rate(busyMs[i]!, wall)}`).join(", then ");
    console.log(`session (CPU ${THROTTLE}x, from 2 s after the start, screen status "${status}"):`);
    console.log(
      `       main thread busy ${rate(sum(busyMs), sum(wallS))} over ${sum(wallS).toFixed(0)} s (${windows})` +
        ` | long tasks ${longTasks.length}` +
        (longTasks.length > 0 ? ` (longest ${Math.max(...longTasks.map(([, d]) => d)).toFixed(0)} ms)` : "") +
        "",
    );
    // A negative value brings its own sign, so only the plus is added: 512 gives +0.5 and -512
    // gives -0.5.
    const mib = (kib: number) => `${kib >= 0 ? "+" : ""}${(kib / 1024).toFixed(1)}`;
    console.log(
      `       renderer private memory: plan tab ${(planTab / 1024).toFixed(1)} MiB; over it: ` +
        steps.map(([name, kib]) => `${name} ${mib(kib)}`).join(", ") +
        " MiB",
    );
    await context.close();
  } finally {
    stop(web);
    stop(backend);
  }
}

// --- phone package ------------------------------------------------------------------------------------

/** Bytes of the files under `dir`, by kind. */
function sizesByKind(dir: string): Record<string, number> {
  // The total includes the fonts and scripts, so packageBench subtracts them to get the rest.
  const sizes: Record<string, number> = { total: 0, fonts: 0, js: 0 };
  const walk = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      const size = fs.statSync(file).size;
      sizes.total! += size;
      // Goes by the end of the name: app.js.map is no script here and counts in the total only.
      if (/\.woff2?$/.test(entry.name)) sizes.fonts! += size;
      else if (entry.name.endsWith(".js")) sizes.js! += size;
    }
  };
  walk(dir);
  return sizes;
}

/** The phone build laid into copies of the native projects by `npx cap copy`, and what it weighs there. */
async function packageBench(work: string): Promise<void> {
  // Works on a copy, because `cap copy` writes into the native projects and the checkout's own
  // must stay as they are.
  const project = path.join(work, "phone");
  fs.mkdirSync(project);
  for (const name of ["package.json", "capacitor.config.ts"]) {
    fs.copyFileSync(path.join(ROOT, name), path.join(project, name));
  }
  // Tests the last part of a path, and a folder that matches is skipped with everything in it.
  // android/app/build and an earlier web copy in assets/public stay out, while
  // android/build.gradle is copied because its name goes on after "build".
  const built = /(^|\/)(build|Pods|public|\.gradle|DerivedData)$/;
  for (const dir of ["android", "ios"]) {
    fs.cpSync(path.join(ROOT, dir), path.join(project, dir), {
      recursive: true,
      filter: (src) => !built.test(src),
    });
  }
  // A link is enough for packages to resolve from the copied project, without an install or a
  // large copy.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(project, "node_modules"), "dir");
  const scripts = (
    JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  // Checkouts without a phone build ship the production build.
  const mode = "build:phone" in scripts ? "phone" : "production";
  execFileSync(
    "npx",
    [
      "vite",
      "build",
      "--mode",
      mode,
      "--outDir",
      path.join(project, "dist"),
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, VITE_API_BASE_URL: "https://api.example.invalid/" },
    },
  );
  // The working folder decides which project gets filled: the command comes from the checkout, the
  // files go into the copy. It must follow the build, whose output it lays out.
  execFileSync(path.join(ROOT, "node_modules/.bin/cap"), ["copy"], { cwd: project, stdio: "pipe" });
  const kib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  console.log(`phone package (${mode} build, as "npx cap copy" lays it out):`);
  for (const [name, dir] of [
    ["android", "android/app/src/main/assets/public"],
    ["ios", "ios/App/App/public"],
  ] as const) {
    const sizes = sizesByKind(path.join(project, dir));
    console.log(
      `       ${name.padEnd(8)} ${kib(sizes.total!)} (fonts ${kib(sizes.fonts!)}, JavaScript ${kib(sizes.js!)}, ` +
        `other ${kib(sizes.total! - sizes.fonts! - sizes.js!)})`,
    );
  }
}

async function main(): Promise<void> {
  // Holds the builds, the backend's data and the package copy, and is removed at the end.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "dorvik-bench-"));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    console.log(`app benchmark of ${ROOT}`);
    const only = args.only;
    // The parts run one after the other; at the same time they would compete for the CPU and the
    // web port and distort the timings.
    if (only === undefined || only === "package") await packageBench(work);
    if (only === undefined || only === "startup") await startupBench(browser, work);
    if (only === undefined || only === "session") await sessionBench(browser, work);
  } finally {
    // Runs after a failure as well; the error then goes on to the handler below.
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so output still pending gets written.
  process.exitCode = 1;
});

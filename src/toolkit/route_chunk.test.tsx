/*
 * Checks how a lazily loaded chunk reaches the screen and how it gets past failed loads. The page
 * tests settle a loader by hand and watch the placeholder give way to the page or to an error
 * boundary. The retry tests call `load()` directly with a fake recovery, so they need neither a
 * network nor a real page reload. The two halves meet in `failedModuleUrl`: a failure whose
 * message names a file leads to the recovery, while one without a file goes back to the loader.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { describe, expect, it, vi } from "vitest";
import { failedModuleUrl, RouteChunk, setPackagedAppFiles } from "./route_chunk";

function Greeting(props: { name: string }): ReactNode {
  return <p>{props.name} 0</p>;
}

/** A loader the test settles by hand, one attempt after the other. */
function manualLoader() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      // Both settlers are kept in call order, so `attempts[1]` exists only once the chunk has
      // called its loader a second time.
      attempts.push({ resolve: () => resolve({ Greeting }), reject });
    });
  return { attempts, load };
}

describe("RouteChunk", () => {
  it("shows the placeholder until the chunk is in, then the page with its props", async () => {
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    render(chunk.page("Greeting", { name: "Amy" }));
    expect(screen.getByTestId("route-placeholder")).toBeTruthy();
    // The async `act` lets the promise chain behind `load()` and the state update it triggers
    // finish before the next assertion.
    await act(async () => loader.attempts[0]!.resolve());
    expect(screen.getByText("Amy 0")).toBeTruthy();
    // Loaded chunks build their pages at once, without another attempt.
    render(chunk.page("Greeting", { name: "Bo" }));
    expect(screen.getByText("Bo 0")).toBeTruthy();
    expect(loader.attempts).toHaveLength(1);
  });

  it("throws a failed load to the error boundary; its retry loads the chunk anew", async () => {
    // React logs errors caught by a boundary; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    render(
      <ErrorBoundary
        fallbackRender={({ error, resetErrorBoundary }) => (
          <button type="button" onClick={resetErrorBoundary}>
            {(error as Error).name}
          </button>
        )}
      >
        {chunk.page("Greeting", { name: "Amy" })}
      </ErrorBoundary>,
    );
    // This message names no module file, so no failed URL is recorded and the retry goes through
    // the loader again, not through `importAnew`.
    await act(async () => loader.attempts[0]!.reject(new TypeError("Failed to fetch")));
    const retry = screen.getByRole("button", { name: "ChunkLoadError" });
    // Resetting the boundary mounts a new `ChunkPage` with empty state, whose effect calls
    // `load()`; the rejected promise was already dropped, so a second attempt starts.
    act(() => retry.click());
    expect(screen.getByTestId("route-placeholder")).toBeTruthy();
    expect(loader.attempts).toHaveLength(2);
    await act(async () => loader.attempts[1]!.resolve());
    expect(screen.getByText("Amy 0")).toBeTruthy();
  });

  it("joins a load under way instead of starting another", async () => {
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    const first = chunk.load();
    const second = chunk.load();
    // The loader runs synchronously inside the first `load()`, so its attempt is already there to
    // settle.
    loader.attempts[0]!.resolve();
    expect(await second).toBe(await first);
    expect(loader.attempts).toHaveLength(1);
  });
});

describe("failedModuleUrl", () => {
  it.each([
    [
      "Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/account-B6Tq.js",
      "http://127.0.0.1:4173/assets/account-B6Tq.js",
    ],
    [
      "Failed to fetch dynamically imported module: https://localhost/assets/plan-x1.js?retry=2",
      "https://localhost/assets/plan-x1.js",
    ],
    [
      "error loading dynamically imported module: capacitor://localhost/assets/a.js",
      "capacitor://localhost/assets/a.js",
    ],
    ["Importing a module script failed.", null],
  ])("%s", (message, url) => {
    // The query is cut off because `importAnew` appends its own: `plan-x1.js?retry=2` must come
    // back as `plan-x1.js`.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe("RouteChunk retries", () => {
  const url = "http://127.0.0.1:9/a-1.js";
  // The message has to carry `url`, since the chunk learns which file to ask for anew from the
  // error text alone.
  const fetchFailure = () =>
    Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));

  function recovery(reachable: boolean, anew: () => Promise<unknown> = fetchFailure) {
    return {
      importAnew: vi.fn((_url: string, _attempt: number) => anew()),
      isReachable: vi.fn(async () => reachable),
      reloadPage: vi.fn(),
    };
  }

  it("asks for a failed file once more under a new name, and takes that copy when it loads", async () => {
    const loaded = { Greeting };
    const fake = recovery(true, async () => loaded);
    const loader = vi.fn(fetchFailure);
    expect(await new RouteChunk("a", loader, fake).load()).toBe(loaded);
    expect(fake.importAnew).toHaveBeenCalledWith(url, 1);
    expect(fake.reloadPage).not.toHaveBeenCalled();
  });

  it.each([
    ["a browser that asks again gets the file back: its copy shows, no reload", true],
    ["a browser that keeps the failure fails again: the page reloads", false],
  ])("the copy fails too while the server answers; on the next try, %s", async (_, servedOnRetry) => {
    const loaded = { Greeting };
    let tries = 0;
    // Call 1 makes `tries` 1 and fails in both cases; call 2 makes it 2 and succeeds only when
    // `servedOnRetry` is true.
    const fake = recovery(true, () =>
      ++tries > 1 && servedOnRetry ? Promise.resolve(loaded) : fetchFailure(),
    );
    const loader = vi.fn(fetchFailure);
    const chunk = new RouteChunk("a", loader, fake);
    await expect(chunk.load()).rejects.toThrow(/chunk a failed to load: .*a-1\.js/);
    expect(fake.reloadPage).not.toHaveBeenCalled();
    // Not awaited yet: when the page reloads, this promise never settles.
    const next = chunk.load();
    if (servedOnRetry) {
      expect(await next).toBe(loaded);
      expect(fake.reloadPage).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(fake.reloadPage).toHaveBeenCalledTimes(1));
    }
    // The attempt number rises across loads, so the second try asks under a different name from
    // the first.
    expect(fake.importAnew.mock.calls.map(([, attempt]) => attempt)).toEqual([1, 2]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("never reloads into a server it cannot reach: each try asks again", async () => {
    const fake = recovery(false);
    const chunk = new RouteChunk("a", vi.fn(fetchFailure), fake);
    await expect(chunk.load()).rejects.toThrow(/chunk a failed/);
    await expect(chunk.load()).rejects.toThrow(/chunk a failed/);
    // An unreachable server never marks the chunk stale, so the second failure rejects like the
    // first.
    expect(fake.importAnew.mock.calls.map(([, attempt]) => attempt)).toEqual([1, 2]);
    expect(fake.reloadPage).not.toHaveBeenCalled();
  });

  it("offline it asks for nothing, so no failure is kept", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const fake = recovery(true);
    const loader = vi.fn(fetchFailure);
    await expect(new RouteChunk("a", loader, fake).load()).rejects.toThrow(/offline/);
    expect(loader).not.toHaveBeenCalled();
    expect(fake.isReachable).not.toHaveBeenCalled();
  });

  it("offline, an app whose files lie in its own package loads them all the same", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    setPackagedAppFiles(true);
    try {
      const loader = vi.fn(() => Promise.resolve({ Greeting }));
      await expect(new RouteChunk("a", loader, recovery(true)).load()).resolves.toEqual({ Greeting });
      expect(loader).toHaveBeenCalledTimes(1);
    } finally {
      // The flag is shared by the whole module, so it is put back even when the assertion fails.
      setPackagedAppFiles(false);
    }
  });
});

/*
 * Checks the mirrored store over a Map backend, whose delay, failure switch and log make the order
 * of writes visible, and over localStorage. The tests read both sides: the store shows what
 * callers see at once, the backend what was really persisted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeKvStore, MapKvBackend } from "./fake.ts";
import { createWebKvStore } from "./web.ts";

// Runs after failing tests too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("MirroredKvStore", () => {
  it("persists writes in call order even when an earlier write is slower", async () => {
    vi.useFakeTimers();
    const backend = new MapKvBackend();
    // Unchained, the 1 ms writes to "k" would land before the 50 ms write to "slow"; chained, the
    // five writes take 50 + 1 + 1 + 1 + 50 = 103 ms of fake time.
    backend.latency = (key) => (key === "slow" ? 50 : 1);
    const store = new FakeKvStore(backend);
    await store.open();
    const done = [
      store.setString("slow", "first"),
      store.setString("k", "a"),
      store.remove("k"),
      store.setString("k", "b"),
    ];
    store.setInt("slow", 2).catch(() => {});
    // No timer has run yet, so these values can only come from the mirror.
    expect(store.getString("k")).toBe("b");
    expect(store.getInt("slow")).toBe(2);
    await vi.runAllTimersAsync();
    await expect(Promise.all(done)).resolves.toEqual([true, true, true, true]);
    expect(backend.log.map((e) => `${e.op} ${e.key} ${e.value ?? ""}`.trim())).toEqual([
      'set slow "first"',
      'set k "a"',
      "remove k",
      'set k "b"',
      "set slow 2",
    ]);
    expect(backend.data.get("slow")).toBe("2");
  });

  it("rejects a failed write and still persists the ones after it", async () => {
    const backend = new MapKvBackend();
    const store = new FakeKvStore(backend);
    await store.open();
    backend.failWrites = true;
    const failed = store.setBool("a", true);
    await expect(failed).rejects.toThrow('write of "a" failed');
    // The backend reads the switch when the write runs, not when it is called, so the failed write
    // has to be awaited before this reset.
    backend.failWrites = false;
    await expect(store.setBool("b", true)).resolves.toBe(true);
    expect([...backend.data.keys()]).toEqual(["b"]);
  });

  it("keeps texts, booleans and integers apart, and reads nothing of another type", async () => {
    const store = new FakeKvStore(new MapKvBackend({ s: "1", i: 1, b: true }));
    await store.open();
    expect([store.getString("s"), store.getInt("s"), store.getBool("s")]).toEqual(["1", null, null]);
    expect([store.getString("i"), store.getInt("i"), store.getBool("i")]).toEqual([null, 1, null]);
    expect([store.getString("b"), store.getInt("b"), store.getBool("b")]).toEqual([null, null, true]);
    await expect(store.setInt("x", 1.5)).rejects.toThrow(TypeError);
    // The integer check comes before the mirror is touched, so a refused value leaves no trace.
    expect(store.has("x")).toBe(false);
  });

  it("refuses reads and writes before open", () => {
    const store = new FakeKvStore();
    expect(() => store.getString("a")).toThrow(/before open/);
    // The setter throws at the call itself rather than returning a rejected promise, hence the
    // wrapping function.
    expect(() => store.setString("a", "b")).toThrow(/before open/);
  });

  it("web store survives a reopen over the same localStorage and ignores foreign keys", async () => {
    localStorage.clear();
    localStorage.setItem("other", "x");
    const first = createWebKvStore(localStorage);
    await first.open();
    await first.setString("kLoginName", "138");
    await first.setBool("kAppFirstEntry", false);
    // A second store has its own empty mirror, so what it reads must have come from localStorage.
    const second = createWebKvStore(localStorage);
    await second.open();
    expect(second.keys().sort()).toEqual(["kAppFirstEntry", "kLoginName"]);
    expect(second.getString("kLoginName")).toBe("138");
    expect(second.getBool("kAppFirstEntry")).toBe(false);
  });
});

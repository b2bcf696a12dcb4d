/*
 * Checks that a lazily loaded adapter imports its module at the first call that needs it, shares
 * that import between overlapping calls and can try again after a failure. `manualImport` supplies
 * imports that settle only when the test says so, which lets a test act before, during and after a
 * load. The helpers named `lazy...` put a fake or in-memory adapter behind the real lazy class and
 * return both sides: calls go in through the lazy one, results are read off the other. An entry of
 * `attempts` exists only once a call has started that load, so the call must come before the line
 * that settles it.
 */
import { describe, expect, it, vi } from "vitest";
import { ChunkLoadError, type ChunkRecovery } from "../toolkit/route_chunk.tsx";
import { FakeAudio } from "./audio/fake.ts";
import { LazyAudio } from "./audio/lazy.ts";
import type { AudioPort } from "./audio/port.ts";
import { FakeCountdownWorkerFactory } from "./countdown_worker/fake.ts";
import { LazyCountdownWorkerFactory } from "./countdown_worker/lazy.ts";
import type { CountdownHandlers, CountdownWorkerFactory } from "./countdown_worker/port.ts";
import { lazyFiles } from "./files/lazy.ts";
import { MemoryFiles } from "./files/memory.ts";
import { adapterCode, packagedAdapterCode } from "./lazy_port.ts";
import { FakeLocationServiceChannel } from "./location_service_channel/fake.ts";
import { LazyLocationServiceChannel } from "./location_service_channel/lazy.ts";
import { FakeQrScanner } from "./qr_scanner/fake.ts";
import { LazyQrScanner } from "./qr_scanner/lazy.ts";

/** A module import the test settles by hand, one attempt after the other. */
function manualImport<M extends object>(module: M) {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<M>((resolve, reject) => {
      // A promise's executor runs at once, so the attempt is listed as soon as `load` is called
      // and a test can index it without waiting.
      attempts.push({ resolve: () => resolve(module), reject });
    });
  return { attempts, load };
}

/** Lets settled promises run their continuations. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The message names no file. The tests that use it expect the next call to run the same import
 * again.
 */
const fetchFailed = () => new TypeError("Failed to fetch dynamically imported module");

function lazyMemoryFiles() {
  const made: MemoryFiles[] = [];
  // The subclass notes each instance, so a test can count the adapters made and look inside the
  // one behind the port.
  const module = {
    MemoryFiles: class extends MemoryFiles {
      constructor() {
        super();
        made.push(this);
      }
    },
  };
  const code = manualImport(module);
  const files = lazyFiles(adapterCode("files", code.load, (m) => new m.MemoryFiles()));
  return { files, made, attempts: code.attempts };
}

describe("lazyPort", () => {
  it("a call made before the load waits for it and reaches the adapter with its arguments", async () => {
    const { files, made, attempts } = lazyMemoryFiles();
    // Not awaited here: the write cannot settle before the import is resolved below, so waiting
    // for it now would hang the test.
    const write = files.writeBytes("/a", Uint8Array.of(1, 2));
    expect(attempts).toHaveLength(1);
    attempts[0]!.resolve();
    await write;
    expect(made[0]!.files.get("/a")).toEqual(Uint8Array.of(1, 2));
    await expect(files.size("/a")).resolves.toBe(2);
    // The `size` call was served by the adapter already made, so it added neither an import nor an
    // instance.
    expect([attempts.length, made.length]).toEqual([1, 1]);
  });

  it("concurrent first calls load the module once and make one adapter", async () => {
    const { files, made, attempts } = lazyMemoryFiles();
    // The three calls start before the import settles and wait on the same load. They then reach
    // the adapter in call order, so `exists` finds the "/a" just written, while "/b" was never
    // written and has size null.
    const calls = Promise.all([
      files.writeBytes("/a", Uint8Array.of(7)),
      files.exists("/a"),
      files.size("/b"),
    ]);
    expect(attempts).toHaveLength(1);
    attempts[0]!.resolve();
    await expect(calls).resolves.toEqual([undefined, true, null]);
    expect(made).toHaveLength(1);
  });

  it("a failed load rejects that call with a chunk error, the next call loads again", async () => {
    const { files, made, attempts } = lazyMemoryFiles();
    const first = files.exists("/a");
    attempts[0]!.reject(fetchFailed());
    await expect(first).rejects.toBeInstanceOf(ChunkLoadError);
    // `create` runs only on an imported module, so a failed import leaves no half-made adapter
    // behind.
    expect(made).toHaveLength(0);
    // The shared promise is cleared when a load settles, so this call starts a second import
    // instead of receiving the first one's rejection.
    const second = files.exists("/a");
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve();
    await expect(second).resolves.toBe(false);
    expect(made).toHaveLength(1);
  });

  it("a file that failed to fetch is asked for anew under another name, and the adapter made from what that brings", async () => {
    const url = "http://127.0.0.1/assets/memory-abc.js";
    const recovery: ChunkRecovery = {
      importAnew: vi.fn(async () => ({ MemoryFiles })),
      isReachable: vi.fn(async () => false),
      reloadPage: vi.fn(),
    };
    // The URL reaches the recovery only by way of this error message; without it there,
    // `importAnew` could not be called with it.
    const load = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`)),
    );
    const files = lazyFiles(
      adapterCode("files", load, (m: { MemoryFiles: typeof MemoryFiles }) => new m.MemoryFiles(), recovery),
    );
    // One call is enough: the import fails, the recovery brings the module, and the write goes on
    // to the adapter made from it. The caller sees no error.
    await files.writeBytes("/a", Uint8Array.of(1));
    await expect(files.exists("/a")).resolves.toBe(true);
    expect(recovery.importAnew).toHaveBeenCalledWith(url, 1);
    // Neither the recovery nor the second call goes back to `load`.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("offline, a served chunk is not asked for, while the phone's packaged one loads all the same", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      const load = vi.fn(async () => ({ MemoryFiles }));
      const served = lazyFiles(adapterCode("files", load, (m) => new m.MemoryFiles()));
      await expect(served.exists("/a")).rejects.toBeInstanceOf(ChunkLoadError);
      expect(load).not.toHaveBeenCalled();
      // Here the chunk is the bare `load` function's holder, not a `RouteChunk`, so nothing looks
      // at `navigator.onLine` before importing.
      const packaged = lazyFiles(packagedAdapterCode(load, (m) => new m.MemoryFiles()));
      await expect(packaged.exists("/a")).resolves.toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would still see an
      // offline browser.
      vi.restoreAllMocks();
    }
  });

  it("a packaged chunk that failed is imported again at the next call", async () => {
    const code = manualImport({ MemoryFiles });
    const files = lazyFiles(packagedAdapterCode(code.load, (m) => new m.MemoryFiles()));
    const first = files.exists("/a");
    code.attempts[0]!.reject(fetchFailed());
    // With no `RouteChunk` around the import, its own TypeError reaches the caller as it is.
    await expect(first).rejects.toThrow(TypeError);
    const second = files.exists("/a");
    code.attempts[1]!.resolve();
    await expect(second).resolves.toBe(false);
  });

  it("an error of the adapter itself reaches the caller and leaves the adapter loaded", async () => {
    const { files, attempts } = lazyMemoryFiles();
    const read = files.readBytes("/none");
    attempts[0]!.resolve();
    await expect(read).rejects.toThrow("no file at /none");
    // The read failed in the adapter's method, after the load had succeeded, so the adapter stays
    // in place and this call needs no second import.
    await expect(files.exists("/none")).resolves.toBe(false);
    expect(attempts).toHaveLength(1);
  });
});

function lazyScanner(typedCodes = false) {
  const reader: FakeQrScanner & { submitTypedCode?: (text: string) => void } = new FakeQrScanner();
  const attachViews: (HTMLElement | null)[] = [];
  // Records the hosts in place of the fake's own method, so a test sees when and how often the
  // lazy scanner passes a view on.
  reader.attachView = (host) => attachViews.push(host);
  // The module holds this very reader, so what the test does to `reader` happens to the object the
  // lazy scanner ends up with.
  const code = manualImport({ reader });
  const scanner = new LazyQrScanner(
    adapterCode("qrScanner", code.load, (m) => m.reader),
    { typedCodes },
  );
  return { scanner, reader, attachViews, attempts: code.attempts };
}

describe("LazyQrScanner", () => {
  it("reads as a stopped reader before the load, without loading", () => {
    const { scanner, attempts } = lazyScanner();
    // Reading the state must not trigger an import. `supported` answers true although there is no
    // reader yet to ask.
    expect([scanner.supported, scanner.cameraStarted, scanner.previewRunning, scanner.torchOn]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The helper's default leaves typed codes off, so the method is absent and callers have to
    // test for it, as the `?.` calls further down do.
    expect(scanner.submitTypedCode).toBeUndefined();
    expect(attempts).toHaveLength(0);
  });

  it("hands over the view and the code listeners taken before the load; unsubscribing works before and after", async () => {
    const { scanner, reader, attachViews, attempts } = lazyScanner();
    // The host is only passed along and compared by identity, so an empty object will do.
    const host = {} as HTMLElement;
    scanner.attachView(host);
    const kept: string[] = [];
    const dropped: string[] = [];
    scanner.onCode((text) => kept.push(text));
    const stopEarly = scanner.onCode((text) => dropped.push(text));
    // Unsubscribed while there is still no reader, so this listener must not be handed over when
    // the load completes.
    stopEarly();
    const start = scanner.startCamera().then(() => scanner.startPreview());
    attempts[0]!.resolve();
    await start;
    // The view given before the load is attached exactly once.
    expect(attachViews).toEqual([host]);
    expect([scanner.cameraStarted, scanner.previewRunning]).toEqual([true, true]);
    const late: string[] = [];
    const stopLate = scanner.onCode((text) => late.push(text));
    // "A" reaches the listener kept from before the load and the late one. After `stopLate`, "B"
    // reaches only the kept one, which gives ["A", "B"] and ["A"].
    reader.scan("A");
    stopLate();
    reader.scan("B");
    expect([kept, dropped, late]).toEqual([["A", "B"], [], ["A"]]);
    scanner.attachView(null);
    expect(attachViews).toEqual([host, null]);
  });

  it("a stop never preceded by a start loads nothing; one during the load stops once the reader is in", async () => {
    const { scanner, reader, attempts } = lazyScanner();
    await scanner.stopPreview();
    await scanner.stopCamera();
    expect(attempts).toHaveLength(0);
    const start = scanner.startCamera();
    // Called while the import is pending. It has to wait and run after the start; if it were
    // skipped as having nothing to stop, the camera would stay on once the reader arrived.
    const stop = scanner.stopCamera();
    attempts[0]!.resolve();
    await Promise.all([start, stop]);
    expect(reader.calls).toEqual(["startCamera", "stopCamera"]);
    expect(scanner.cameraStarted).toBe(false);
  });

  it("a failed load rejects the start, a stop after it does nothing, and the next start loads again", async () => {
    const { scanner, reader, attempts } = lazyScanner();
    const start = scanner.requestCameraPermission();
    attempts[0]!.reject(fetchFailed());
    await expect(start).rejects.toBeInstanceOf(ChunkLoadError);
    // After the failed load there is nothing to stop, and the stop makes no import of its own: the
    // next request is `attempts[1]`, and no "stopCamera" shows up in the reader's calls.
    await scanner.stopCamera();
    const again = scanner.requestCameraPermission();
    attempts[1]!.resolve();
    await expect(again).resolves.toBe("granted");
    expect(reader.calls).toEqual(["requestCameraPermission"]);
  });

  it("typed codes reach the loaded reader; one typed before the load is dropped, as a reader without preview drops it", async () => {
    const { scanner, reader, attempts } = lazyScanner(true);
    const typed: string[] = [];
    reader.submitTypedCode = (text) => typed.push(text);
    // There is no reader to take this text and it is not queued, so only "late" is found at the
    // end.
    scanner.submitTypedCode?.("early");
    const start = scanner.startPreview();
    attempts[0]!.resolve();
    await start;
    scanner.submitTypedCode?.("late");
    expect(typed).toEqual(["late"]);
  });
});

function lazyCountdown() {
  const factory = new FakeCountdownWorkerFactory();
  const code = manualImport<{ factory: CountdownWorkerFactory }>({ factory });
  const workers = new LazyCountdownWorkerFactory(
    adapterCode("countdownWorkers", code.load, (m) => m.factory),
  );
  return { workers, factory, attempts: code.attempts };
}

function recordingHandlers() {
  // Ticks and errors go into one list, so a single comparison shows what was reported and in which
  // order.
  const events: unknown[] = [];
  const handlers: CountdownHandlers = {
    onTick: (seconds) => events.push(seconds),
    onError: (error) => events.push(error),
  };
  return { events, handlers };
}

describe("LazyCountdownWorkerFactory", () => {
  it("a worker made before the load starts once the code is in; later workers come straight from the factory", async () => {
    // Switched on before the countdown starts, so that its timers are made by the fake clock.
    vi.useFakeTimers();
    try {
      const { workers, factory, attempts } = lazyCountdown();
      const { events, handlers } = recordingHandlers();
      workers.create().start(3, 1000, handlers);
      attempts[0]!.resolve();
      // The async variant also lets promise callbacks run, which the pending import needs before
      // the countdown can begin. Starting from 3, the 3000 ms bring the ticks 2, 1 and 0.
      await vi.advanceTimersByTimeAsync(3000);
      expect(events).toEqual([2, 1, 0]);
      expect(factory.last?.seconds).toBe(3);
      // `factory.last` is read after `create` has returned, so this says that the caller gets the
      // factory's own worker, with no wrapper, once the code is in.
      expect(workers.create()).toBe(factory.last);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a worker terminated during the load never starts", async () => {
    const { workers, factory, attempts } = lazyCountdown();
    const { events, handlers } = recordingHandlers();
    const worker = workers.create();
    worker.start(3, 1000, handlers);
    worker.terminate();
    attempts[0]!.resolve();
    // Gives the load time to finish; without it the empty lists below could merely mean that
    // nothing had happened yet.
    await flush();
    expect([factory.workers.length, events]).toEqual([0, []]);
  });

  // Each case receives the factory and both ways to settle the import. The first makes the import
  // fail; the second lets it succeed but has the factory throw when asked for a worker.
  it.each([
    ["the load fails", (_: FakeCountdownWorkerFactory, reject: () => void) => reject()],
    [
      "the factory throws",
      (factory: FakeCountdownWorkerFactory, _: () => void, resolve: () => void) => {
        factory.throwOnCreate = new Error("no worker");
        resolve();
      },
    ],
  ])("%s: the worker reports an error, and the next countdown tries again", async (_, fail) => {
    const { workers, factory, attempts } = lazyCountdown();
    const { events, handlers } = recordingHandlers();
    workers.create().start(3, 1000, handlers);
    fail(
      factory,
      () => attempts[0]!.reject(fetchFailed()),
      () => attempts[0]!.resolve(),
    );
    await flush();
    expect(events).toHaveLength(1);
    // Ticks are numbers in the same list, so this rules out that the one event was a tick.
    expect(events[0]).toBeInstanceOf(Error);
    workers.create().start(2, 1000, handlers);
    // After a failed import this is the second attempt. After a throwing factory the code is
    // already loaded, so it is still the first one, and resolving a settled promise again does
    // nothing.
    attempts[attempts.length - 1]!.resolve();
    await flush();
    expect(factory.last?.seconds).toBe(2);
  });
});

describe("LazyAudio", () => {
  it("a cache made before the load loads the code with its first sound; clearing before then does nothing", async () => {
    const audio = new FakeAudio();
    const code = manualImport<{ audio: AudioPort }>({ audio });
    const port = new LazyAudio(adapterCode("audio", code.load, (m) => m.audio));
    const cache = port.createCache("assets/audios/");
    // With no sounds loaded there is nothing to clear, so this must not start an import.
    cache.clearAll();
    expect(code.attempts).toHaveLength(0);
    const player = cache.play("1.mp3", 0.5);
    code.attempts[0]!.resolve();
    await expect(player).resolves.toMatchObject({ name: "1.mp3", volume: 0.5 });
    await cache.loop("2.mp3", 1);
    // `play` and `loop` both went through the one real cache made for the early `cache`.
    expect(audio.caches).toHaveLength(1);
    // With the code in, `createCache` returns the adapter's own cache, the second in its list.
    expect(port.createCache("assets/audios/")).toBe(audio.caches[1]);
  });

  it("code that did not load leaves every file out of loadAll and rejects a play; the next play loads it", async () => {
    const audio = new FakeAudio();
    const code = manualImport<{ audio: AudioPort }>({ audio });
    const cache = new LazyAudio(adapterCode("audio", code.load, (m) => m.audio)).createCache("p/");
    const all = cache.loadAll(["1.mp3"]);
    // Each call here makes one attempt: 0 for `loadAll`, 1 for the play that fails and 2 for the
    // play that succeeds. The same `cache` object lives through both failures.
    code.attempts[0]!.reject(fetchFailed());
    await expect(all).resolves.toEqual([]);
    const play = cache.play("1.mp3", 1);
    code.attempts[1]!.reject(fetchFailed());
    await expect(play).rejects.toBeInstanceOf(ChunkLoadError);
    const again = cache.play("1.mp3", 1);
    code.attempts[2]!.resolve();
    await expect(again).resolves.toMatchObject({ name: "1.mp3" });
  });
});

describe("LazyLocationServiceChannel", () => {
  it("the handler set before the load answers the native side once the channel is in; later changes pass through", async () => {
    const native = new FakeLocationServiceChannel();
    const code = manualImport({ native });
    const channel = new LazyLocationServiceChannel(adapterCode("location", code.load, (m) => m.native));
    channel.setMethodCallHandler(async (method) => `first ${method}`);
    const answer = channel.invokeMethod("checkLocationIsOpen");
    code.attempts[0]!.resolve();
    await expect(answer).resolves.toEqual({ success: true });
    // The handler puts "first " before the method's name, so this answer can only come from the
    // handler set before the load.
    await expect(native.receive("receiveLocation", null)).resolves.toBe("first receiveLocation");
    channel.setMethodCallHandler(null);
    // The fake answers undefined when it has no handler, so the null given to the lazy channel did
    // reach it.
    await expect(native.receive("receiveLocation", null)).resolves.toBeUndefined();
  });
});

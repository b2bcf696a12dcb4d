/*
 * Runs a countdown in a Web Worker and relays its ticks to the caller's handlers. The worker's
 * hello triggers sendReceive, which hands over one end of a new channel; ticks then arrive on the
 * other end. The callbacks check the terminated flag before they reach a handler, and terminate
 * also closes the tick port.
 */
import type { CountdownHandlers, CountdownWorker, CountdownWorkerFactory } from "./port.ts";

/** A dedicated Web Worker; ticks come on a port of their own, cut off on terminate. */
export class WebCountdownWorker implements CountdownWorker {
  private readonly worker: Worker;
  private tickPort: MessagePort | null = null;
  private terminated = false;

  constructor() {
    this.worker = new Worker(new URL("./countdown.worker.ts", import.meta.url), { type: "module" });
  }

  start(seconds: number, periodMs: number, handlers: CountdownHandlers): void {
    this.worker.onerror = (event) => {
      event.preventDefault();
      if (!this.terminated) handlers.onError(new Error(event.message || "countdown worker failed"));
    };
    this.worker.onmessageerror = () => {
      if (!this.terminated) handlers.onError(new Error("countdown worker message error"));
    };
    // start must run in the same turn as the constructor: a hello that arrives before this handler
    // is set is lost, and the countdown would not begin.
    this.worker.onmessage = (event: MessageEvent<{ kind?: string }>) => {
      if (this.terminated || event.data?.kind !== "hello" || this.tickPort !== null) return;
      this.sendReceive(seconds, periodMs, handlers);
    };
  }

  /** Makes the tick port and sends the start message. */
  private sendReceive(seconds: number, periodMs: number, handlers: CountdownHandlers): void {
    const channel = new MessageChannel();
    this.tickPort = channel.port1;
    channel.port1.onmessage = (event: MessageEvent<number>) => {
      if (!this.terminated) handlers.onTick(event.data);
    };
    // A MessagePort can't be cloned, only transferred, so port2 must also be in the transfer list
    // or postMessage throws.
    this.worker.postMessage({ kind: "start", seconds: Math.trunc(seconds), periodMs, port: channel.port2 }, [
      channel.port2,
    ]);
  }

  terminate(): void {
    this.terminated = true;
    this.worker.terminate();
    this.worker.onmessage = null;
    this.worker.onerror = null;
    if (this.tickPort !== null) {
      this.tickPort.onmessage = null;
      this.tickPort.close();
      this.tickPort = null;
    }
  }
}

export class WebCountdownWorkerFactory implements CountdownWorkerFactory {
  create(): CountdownWorker {
    return new WebCountdownWorker();
  }
}

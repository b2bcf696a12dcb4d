/// <reference lib="webworker" />
import { dataLoader } from "./port.ts";

interface StartMessage {
  kind: "start";
  seconds: number;
  periodMs: number;
  port: MessagePort;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let stop: (() => void) | null = null;

scope.onmessage = (event: MessageEvent<StartMessage>) => {
  const message = event.data;
  // stop stays set once a countdown begins, so a repeated start is dropped.
  if (message?.kind !== "start" || stop !== null) return;
  const port = message.port;
  stop = dataLoader(message.seconds, message.periodMs, (seconds) => port.postMessage(seconds));
};

// Sent after the handler above is set; the page replies with the start message and its port.
scope.postMessage({ kind: "hello" });

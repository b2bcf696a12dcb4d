import { Capacitor } from "@capacitor/core";
import type { DfuClient, DfuStartOptions } from "./dfu_client";

/** Phones: no DFU plugin is wired yet, so every start fails (the screen shows its failure state). */
export class UnavailableDfuClient implements DfuClient {
  async start(): Promise<void> {
    throw new Error("DFU is not available on this platform");
  }
}

/** The browser: the simulated bootloader's client, its code loaded with the first update. */
class SimulatedDfuClient implements DfuClient {
  private client: Promise<DfuClient> | null = null;

  async start(options: DfuStartOptions): Promise<void> {
    this.client ??= import("./sim_dfu").then(
      (module) => module.simDfuClient(),
      (error: unknown) => {
        this.client = null;
        throw error;
      },
    );
    await (await this.client).start(options);
  }
}

let client: DfuClient | null = null;

export function createDfuClient(): DfuClient {
  client ??= Capacitor.isNativePlatform() ? new UnavailableDfuClient() : new SimulatedDfuClient();
  return client;
}

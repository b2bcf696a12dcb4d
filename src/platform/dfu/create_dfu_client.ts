import { Capacitor } from "@capacitor/core";
import { packageFromPath, SimDfuClient } from "../../sim/sim_dfu_client";
import { simulatedWorld } from "../../sim/simulated_world";
import { platform } from "../index";
import type { DfuClient } from "./dfu_client";
import { readDfuPackage } from "./dfu_package";

/** Phones: no DFU plugin is wired yet, so every start fails (the screen shows its failure state). */
export class UnavailableDfuClient implements DfuClient {
  async start(): Promise<void> {
    throw new Error("DFU is not available on this platform");
  }
}

/** The simulated client reads the package it is given from the app's files: one part per ".dat" entry. */
export function simDfuClient(world = simulatedWorld()): SimDfuClient {
  return new SimDfuClient(world, {
    resolvePackage: async (path) => {
      const info = readDfuPackage(await platform().files.readBytes(path));
      return { ...packageFromPath(path), parts: info.parts };
    },
  });
}

let client: DfuClient | null = null;

export function createDfuClient(): DfuClient {
  client ??= Capacitor.isNativePlatform() ? new UnavailableDfuClient() : simDfuClient();
  return client;
}

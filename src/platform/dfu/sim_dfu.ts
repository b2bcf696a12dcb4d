import { packageFromPath, SimDfuClient } from "../../sim/sim_dfu_client";
import { simulatedWorld } from "../../sim/simulated_world";
import { platform } from "../index";
import { readDfuPackage } from "./dfu_package";

/** The simulated client reads the package it is given from the app's files: one part per ".dat" entry. */
export function simDfuClient(world = simulatedWorld()): SimDfuClient {
  return new SimDfuClient(world, {
    resolvePackage: async (path) => {
      const info = readDfuPackage(await platform().files.readBytes(path));
      return { ...packageFromPath(path), parts: info.parts };
    },
  });
}

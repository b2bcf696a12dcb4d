import type { SimulatedWorld } from "./simulated_world";

let factory: (() => SimulatedWorld) | null = null;
let loading: Promise<SimulatedWorld> | null = null;
let configure: ((world: SimulatedWorld) => void) | null = null;
let configured = false;

/** Set-up the world gets before anyone uses it (the identifier style of the platform shown). */
export function configureSimulatedWorld(setUp: (world: SimulatedWorld) => void): void {
  configure = setUp;
}

/** Called by the world's module as it runs: from then on the world is at hand without waiting. */
export function registerSimulatedWorld(make: () => SimulatedWorld): void {
  factory = make;
}

/** The simulated world when its code is in, else null. */
export function loadedSimulatedWorld(): SimulatedWorld | null {
  const world = factory?.() ?? null;
  if (world !== null && !configured) {
    configured = true;
    configure?.(world);
  }
  return world;
}

/**
 * The simulated world, its code fetched on first use: only the browser build asks for it, so phones
 * never load the simulator, and the first screen does not wait for it.
 */
export function loadSimulatedWorld(): Promise<SimulatedWorld> {
  const ready = loadedSimulatedWorld();
  if (ready !== null) return Promise.resolve(ready);
  loading ??= import("./simulated_world").then(
    (module) => loadedSimulatedWorld() ?? module.simulatedWorld(),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

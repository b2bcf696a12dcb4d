import type { DfuClient, DfuStartOptions } from "../platform/dfu/dfu_client";
import type { SimulatedWorld } from "./simulated_world";

export interface SimPackage {
  parts: number;
  version: string;
}

/** The package's version from its file name ("…/1.0.6.zip" gives 1.0.6), one part. */
export function packageFromPath(path: string): SimPackage {
  const file = path.split(/[\\/]/).pop() ?? path;
  return { parts: 1, version: file.replace(/\.zip$/i, "") };
}

export interface SimDfuOptions {
  resolvePackage?: (path: string) => SimPackage | Promise<SimPackage>;
  /** Time to find the bootloader before the start fails. */
  findTimeoutMs?: number;
  stepMs?: number;
  /** Makes the next update fail at this percent of its first part. */
  failAtPercent?: number | null;
}

/**
 * Writes a package to a simulated device's bootloader: reports progress part by part, then the
 * device leaves the bootloader with the new version and switches itself off.
 */
export class SimDfuClient implements DfuClient {
  failAtPercent: number | null;

  constructor(
    private readonly world: SimulatedWorld,
    private readonly options: SimDfuOptions = {},
  ) {
    this.failAtPercent = options.failAtPercent ?? null;
  }

  async start(options: DfuStartOptions): Promise<void> {
    const pkg = await (this.options.resolvePackage ?? packageFromPath)(options.filePath);
    return this.run(options, pkg);
  }

  private run(options: DfuStartOptions, pkg: SimPackage): Promise<void> {
    const stepMs = this.options.stepMs ?? 100;
    const findTimeoutMs = this.options.findTimeoutMs ?? 10_000;
    const failAt = this.failAtPercent;
    this.failAtPercent = null;
    return new Promise<void>((resolve, reject) => {
      const device = this.world
        .devices()
        .find(
          (d) =>
            d.powered &&
            d.bootMode === "bootloader" &&
            (d.identifier === options.address || d.address === options.address.toUpperCase()),
        );
      if (!device) {
        setTimeout(() => reject(new Error(`DFU: no bootloader at ${options.address}`)), findTimeoutMs);
        return;
      }
      const parts = Math.max(1, pkg.parts);
      let part = 1;
      let percent = 0;
      const tick = () => {
        if (!device.powered || device.bootMode !== "bootloader") {
          reject(new Error("DFU: device disconnected"));
          return;
        }
        percent += 10;
        if (failAt !== null && part === 1 && percent >= failAt) {
          reject(new Error("DFU: remote error"));
          return;
        }
        options.onProgress?.({
          deviceAddress: options.address,
          percent,
          speed: 20_000,
          avgSpeed: 20_000,
          currentPart: part,
          partsTotal: parts,
        });
        if (percent < 100) {
          setTimeout(tick, stepMs);
        } else if (part < parts) {
          part += 1;
          percent = 0;
          setTimeout(tick, stepMs);
        } else {
          device.leaveBootloader({ firmware: pkg.version, powerOff: true });
          resolve();
        }
      };
      setTimeout(tick, stepMs);
    });
  }
}

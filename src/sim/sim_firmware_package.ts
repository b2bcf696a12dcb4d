import { zipSync } from "fflate";
import { simFirmwareImage } from "./sim_bootloader";

const enc = (text: string) => new TextEncoder().encode(text);

export interface SimPackageOptions {
  version: string;
  /** 1: the application; 2: a system part (SoftDevice and bootloader) first. */
  parts?: 1 | 2;
  applicationSize?: number;
  systemSize?: number;
}

/** A firmware package as the packaging tools lay it out, with images the simulated device takes. */
export function simFirmwarePackage(options: SimPackageOptions): Uint8Array {
  const appSize = options.applicationSize ?? 6000;
  const manifest: Record<string, unknown> = {
    application: { bin_file: "app.bin", dat_file: "app.dat" },
  };
  const files: Record<string, Uint8Array> = {
    "app.bin": simFirmwareImage({ kind: "application", version: options.version, size: appSize }),
    "app.dat": enc(`init application ${options.version}`),
  };
  if (options.parts === 2) {
    const size = options.systemSize ?? 5000;
    manifest.softdevice_bootloader = {
      bin_file: "sd_bl.bin",
      dat_file: "sd_bl.dat",
      info_read_only_metadata: { bl_size: 1024, sd_size: size - 1024 },
    };
    files["sd_bl.bin"] = simFirmwareImage({ kind: "system", size });
    files["sd_bl.dat"] = enc(`init system ${options.version}`);
  }
  files["manifest.json"] = enc(JSON.stringify({ manifest }));
  return zipSync(files);
}

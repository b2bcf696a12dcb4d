import { sha256 } from "@noble/hashes/sha2.js";
import { zipSync } from "fflate";
import { DfuFwType, encodeInitPacket } from "../platform/dfu/dfu_init_packet";
import { simFirmwareImage, simVersionNumber } from "./sim_bootloader";

const enc = (text: string) => new TextEncoder().encode(text);

export interface SimPackageOptions {
  version: string;
  /** 1: the application; 2: a system part (SoftDevice and bootloader) first. */
  parts?: 1 | 2;
  applicationSize?: number;
  systemSize?: number;
  /** Adds the "._" files a Mac's archiver puts under "__MACOSX/". */
  macMetadata?: boolean;
}

/**
 * Stands where the packaging tools put an ECDSA P-256 signature: 64 bytes made from the command.
 * The simulated bootloader checks the signature's form, not its value.
 */
function placeholderSignature(image: Uint8Array): Uint8Array {
  const first = sha256(image);
  const out = new Uint8Array(64);
  out.set(first);
  out.set(sha256(first), 32);
  return out;
}

/** A firmware package as the packaging tools lay it out, with images the simulated device takes. */
export function simFirmwarePackage(options: SimPackageOptions): Uint8Array {
  const appSize = options.applicationSize ?? 6000;
  const fwVersion = simVersionNumber(options.version);
  const manifest: Record<string, unknown> = {
    application: { bin_file: "app.bin", dat_file: "app.dat" },
  };
  const app = simFirmwareImage({ kind: "application", version: options.version, size: appSize });
  const files: Record<string, Uint8Array> = {
    "app.bin": app,
    "app.dat": encodeInitPacket({
      fwVersion,
      type: DfuFwType.application,
      appSize: app.length,
      image: app,
      signature: placeholderSignature(app),
    }),
  };
  if (options.parts === 2) {
    const system = simFirmwareImage({ kind: "system", size: options.systemSize ?? 5000 });
    const blSize = Math.min(1024, system.length - 1);
    manifest.softdevice_bootloader = {
      bin_file: "sd_bl.bin",
      dat_file: "sd_bl.dat",
      info_read_only_metadata: { bl_size: blSize, sd_size: system.length - blSize },
    };
    files["sd_bl.bin"] = system;
    files["sd_bl.dat"] = encodeInitPacket({
      fwVersion: 1,
      type: DfuFwType.softdeviceBootloader,
      sdSize: system.length - blSize,
      blSize,
      image: system,
      signature: placeholderSignature(system),
    });
  }
  files["manifest.json"] = enc(JSON.stringify({ manifest }));
  if (options.macMetadata) {
    for (const name of Object.keys(files)) files[`__MACOSX/._${name}`] = enc("Mac OS X resource fork");
  }
  return zipSync(files);
}

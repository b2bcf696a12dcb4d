/** One progress report of a firmware update. */
export interface DfuProgress {
  deviceAddress: string;
  /** 0 to 100, of the current part. */
  percent: number;
  /** Bytes per second. */
  speed: number;
  avgSpeed: number;
  /** 1-based. */
  currentPart: number;
  partsTotal: number;
}

export interface DfuStartOptions {
  /** The bootloader's address (Android) or the peripheral identifier (iOS). */
  address: string;
  /** Path of the firmware package (a ZIP file). */
  filePath: string;
  packetReceiptNotificationsValue?: number;
  name?: string | null;
  fileInAsset?: boolean;
  forceDfu?: boolean;
  onProgress?: (progress: DfuProgress) => void;
}

/** The DFU client: the start completes when the update ends and fails when it fails. */
export interface DfuClient {
  start(options: DfuStartOptions): Promise<void>;
}

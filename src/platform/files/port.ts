/** The app's own files: the firmware and installation packages it downloads. Paths are full paths. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no file. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Replaces `to` with `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; no file is no error. */
  delete(path: string): Promise<void>;
  /**
   * A plain GET of `url` written into `path` as it arrives (phones stream it to the file). Progress is
   * the bytes so far and the total, -1 when unknown. An aborted download rejects at once; a file it
   * still writes is removed.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

export interface DownloadOptions {
  onProgress?(received: number, total: number): void;
  signal?: AbortSignal;
}

/** The rejection of a download aborted through its signal. */
export class DownloadAbortedError extends Error {
  constructor() {
    super("download aborted");
    this.name = "DownloadAbortedError";
  }
}

/** Rejects once `signal` aborts; `cleanUp` runs after `work` settles if it did. */
export function abortable(
  work: Promise<void>,
  signal: AbortSignal | undefined,
  cleanUp: () => Promise<void>,
): Promise<void> {
  if (signal === undefined) return work;
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(new DownloadAbortedError());
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    work
      .then(resolve, reject)
      .finally(() => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) cleanUp().catch(() => undefined);
      })
      .catch(() => undefined);
  });
}

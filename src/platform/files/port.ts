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
}

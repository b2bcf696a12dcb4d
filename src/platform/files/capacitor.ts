import type { PluginListenerHandle } from "@capacitor/core";
import { FileTransfer, type FileTransferPlugin } from "@capacitor/file-transfer";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { abortable, type DownloadOptions, type FilesPort } from "./port.ts";

/** What the adapter uses of the file plugin. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  "stat" | "readFile" | "writeFile" | "rename" | "deleteFile"
>;

/** What the adapter uses of the transfer plugin. */
export type FileTransferCalls = Pick<FileTransferPlugin, "downloadFile"> & {
  addListener: FileTransferPlugin["addListener"];
};

function toBase64(data: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < data.length; i += chunk) {
    binary += String.fromCharCode(...data.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Files under the app's own directories (full "file://" paths from the directories port). */
export class CapacitorFiles implements FilesPort {
  constructor(
    private readonly fs: FilesystemCalls = Filesystem,
    private readonly transfer: FileTransferCalls = FileTransfer,
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await this.fs.stat({ path });
      return info.type === "file" ? info.size : null;
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const result = await this.fs.readFile({ path });
    if (typeof result.data !== "string") return new Uint8Array(await result.data.arrayBuffer());
    return fromBase64(result.data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, data: toBase64(data), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.delete(to);
    await this.fs.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.fs.deleteFile({ path });
  }

  /**
   * The transfer plugin streams the reply into the file natively; the bytes never pass through the web
   * view. `path` is a file URI, which both phones take as it is.
   */
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    let listener: PluginListenerHandle | null = null;
    if (onProgress) {
      listener = await this.transfer.addListener("progress", (status) => {
        if (status.type !== "download" || status.url !== url) return;
        const known = status.lengthComputable && status.contentLength > 0;
        onProgress(status.bytes, known ? status.contentLength : -1);
      });
    }
    const work = this.transfer
      .downloadFile({ url, path, progress: onProgress !== undefined })
      .then(() => undefined)
      .finally(() => listener?.remove());
    // The plugin has no cancel: an aborted download is left to finish and its file removed.
    return abortable(work, signal, () => this.delete(path));
  }
}

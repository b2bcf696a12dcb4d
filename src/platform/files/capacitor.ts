import { Filesystem } from "@capacitor/filesystem";
import { abortable, type DownloadOptions, type FilesPort } from "./port.ts";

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
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === "file" ? info.size : null;
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile({ path });
    if (typeof result.data !== "string") return new Uint8Array(await result.data.arrayBuffer());
    return fromBase64(result.data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.delete(to);
    await Filesystem.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path });
  }

  /** The plugin streams the reply into the file natively; the bytes never pass through the web view. */
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    const listener = onProgress
      ? await Filesystem.addListener("progress", (status) => {
          if (status.url === url)
            onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
        })
      : null;
    const work = Filesystem.downloadFile({ url, path, progress: onProgress !== undefined, recursive: true })
      .then(() => undefined)
      .finally(() => listener?.remove());
    // The native download cannot be stopped: an aborted one is left to finish and its file removed.
    return abortable(work, signal, () => this.delete(path));
  }
}

/*
 * Keeps files as byte arrays in a map keyed by path, and fills it from the network through axios,
 * which is loaded on demand. Reads and writes copy the bytes, so a caller's array never shares
 * memory with a stored one. A download stores its file once the whole reply is in, and an abort
 * signal reaches both the request and the `abortable` wrapper.
 */
import { abortable, type DownloadOptions, type FilesPort } from "./port.ts";

/** Files kept in memory: the browser build (a package lives as long as the page) and tests. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`no file at ${path}`);
    return data.slice();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    // Checked before anything is changed, so a missing source leaves an existing target untouched.
    if (data === undefined) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    // axios comes with the first download.
    const work = import("axios")
      .then(({ default: axios }) =>
        axios.get<ArrayBuffer>(url, {
          responseType: "arraybuffer",
          signal,
          maxRedirects: 0,
          onDownloadProgress: (event) => {
            // A missing or zero length becomes -1, the port's sign for an unknown total.
            const total = typeof event.total === "number" && event.total > 0 ? event.total : -1;
            onProgress?.(event.loaded, total);
          },
        }),
      )
      .then((response) => {
        // The abort may come after the reply has arrived, when the request can no longer be
        // stopped; the bytes are then dropped.
        if (signal?.aborted) return;
        this.files.set(path, new Uint8Array(response.data));
      });
    return abortable(work, signal, () => this.delete(path));
  }
}

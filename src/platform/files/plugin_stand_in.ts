import type { PluginListenerHandle } from "@capacitor/core";
import type { DownloadFileOptions, ProgressStatus } from "@capacitor/file-transfer";
import type { GetUriOptions, ReadFileOptions, StatOptions, WriteFileOptions } from "@capacitor/filesystem";
import { listeners, type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { FilesystemCalls, FileTransferCalls } from "./capacitor.ts";

/** The app's directories as each phone reports them. */
const ROOTS: Record<PhoneFlavour, Record<string, string>> = {
  android: {
    CACHE: "file:///data/user/0/com.dorvik.velora/cache",
    DATA: "file:///data/user/0/com.dorvik.velora/files",
    DOCUMENTS: "file:///storage/emulated/0/Documents",
  },
  ios: {
    CACHE: "file:///var/mobile/Containers/Data/Application/4F1C/Library/Caches",
    DATA: "file:///var/mobile/Containers/Data/Application/4F1C/Documents",
    DOCUMENTS: "file:///var/mobile/Containers/Data/Application/4F1C/Documents",
  },
};

/** The phone's disk: bytes by absolute path. */
export class StandInDisk {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly flavour: PhoneFlavour) {}

  root(directory: string): string {
    const root = ROOTS[this.flavour][directory];
    if (root === undefined) throw new Error(`no ${directory} directory in the stand-in`);
    return root;
  }

  /** A file URI or an absolute path, as the file libraries of both phones resolve a path without a directory. */
  static pathOf(pathOrUri: string): string {
    return pathOrUri.startsWith("file://") ? decodeURI(pathOrUri.slice("file://".length)) : pathOrUri;
  }
}

function fileError(code: number, message: string): PluginRejection {
  return new PluginRejection(message, `OS-PLUG-FILE-${String(code).padStart(4, "0")}`);
}

/**
 * `@capacitor/filesystem` 7 over a stand-in disk. A path with no directory is resolved as a file URI or an
 * absolute path on both phones; `downloadFile` is the plugin's deprecated download, whose Android side
 * falls back to a "Download" directory it cannot resolve.
 */
export class FilesystemStandIn implements FilesystemCalls {
  private readonly progress = listeners<{ url: string; bytes: number; contentLength: number }>();

  constructor(
    readonly disk: StandInDisk,
    private readonly server: StandInServer = new StandInServer(),
  ) {}

  private resolve(path: string, directory?: string): string {
    if (directory === undefined) {
      if (!path.startsWith("file://") && !path.startsWith("/")) throw fileError(6, `Invalid path: ${path}`);
      return StandInDisk.pathOf(path);
    }
    return StandInDisk.pathOf(`${this.disk.root(directory)}/${path.replace(/^\/+/, "")}`);
  }

  async getUri({ path, directory }: GetUriOptions): Promise<{ uri: string }> {
    const root = this.disk.root(directory ?? "DOCUMENTS");
    return { uri: path === "" ? root : `${root}/${path}` };
  }

  async stat({ path, directory }: StatOptions) {
    const at = this.resolve(path, directory);
    const data = this.disk.files.get(at);
    if (data === undefined) throw fileError(8, "File does not exist");
    return {
      type: "file" as const,
      size: data.byteLength,
      name: at.split("/").pop() ?? "",
      ctime: 0,
      mtime: 0,
      uri: `file://${at}`,
    };
  }

  async readFile({ path, directory, encoding }: ReadFileOptions) {
    const data = this.disk.files.get(this.resolve(path, directory));
    if (data === undefined) throw fileError(8, "File does not exist");
    if (encoding !== undefined) return { data: new TextDecoder().decode(data) };
    let binary = "";
    for (const byte of data) binary += String.fromCharCode(byte);
    return { data: btoa(binary) };
  }

  async writeFile({ path, directory, data, encoding }: WriteFileOptions) {
    if (typeof data !== "string") throw fileError(5, "Blob data is not taken by the native side");
    const at = this.resolve(path, directory);
    const bytes =
      encoding !== undefined
        ? new TextEncoder().encode(data)
        : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    this.disk.files.set(at, bytes);
    return { uri: `file://${at}` };
  }

  async rename({
    from,
    to,
    directory,
    toDirectory,
  }: {
    from: string;
    to: string;
    directory?: string;
    toDirectory?: string;
  }) {
    const source = this.resolve(from, directory);
    const target = this.resolve(to, toDirectory ?? directory);
    const data = this.disk.files.get(source);
    if (data === undefined) throw fileError(8, "File does not exist");
    this.disk.files.delete(source);
    this.disk.files.set(target, data);
  }

  async deleteFile({ path, directory }: { path: string; directory?: string }) {
    const at = this.resolve(path, directory);
    if (!this.disk.files.delete(at)) throw fileError(8, "File does not exist");
  }

  async downloadFile(options: { url: string; path: string; directory?: string; progress?: boolean }) {
    const directory = options.directory ?? (this.disk.flavour === "android" ? "Download" : "DOCUMENTS");
    // Android knows no "Download" directory and writes to a null file.
    if (this.disk.flavour === "android" && ROOTS.android[directory] === undefined)
      throw new PluginRejection("Attempt to invoke virtual method on a null object reference");
    const at = StandInDisk.pathOf(`${this.disk.root(directory)}/${options.path.replace(/^\/+/, "")}`);
    const reply = this.server.reply(options.url);
    if (reply.status !== 200) throw new PluginRejection(`Unable to download file: ${reply.status}`);
    this.disk.files.set(at, reply.body);
    if (options.progress)
      this.progress.emit({ url: options.url, bytes: reply.body.length, contentLength: reply.body.length });
    return { path: at };
  }

  addListener(
    _event: "progress",
    listener: (status: { url: string; bytes: number; contentLength: number }) => void,
  ) {
    return this.progress.add(listener);
  }
}

/** What the stand-in server answers for an address. */
export interface StandInReply {
  status: number;
  body: Uint8Array;
  /** Whether the reply carries a Content-Length. */
  lengthKnown?: boolean;
  /** Bytes per chunk as they arrive. */
  chunk?: number;
  /** Holds the rest of the reply back after its first chunk until it settles. */
  hold?: Promise<void>;
}

export class StandInServer {
  readonly routes = new Map<string, StandInReply | "unreachable">();

  reply(url: string): StandInReply {
    const route = this.routes.get(url);
    if (route === "unreachable")
      throw new PluginRejection("Failed to connect to server.", "OS-PLUG-FLTR-0008");
    return route ?? { status: 404, body: new TextEncoder().encode("not found") };
  }
}

function transferError(code: number, message: string, extra: Record<string, unknown> = {}): PluginRejection {
  return new PluginRejection(message, `OS-PLUG-FLTR-${String(code).padStart(4, "0")}`, extra);
}

/**
 * `@capacitor/file-transfer` 1.x: a download into a file URI or path, with "progress" events (only when
 * asked for) that end with a forced event of the whole length before the call resolves. Neither phone
 * can cancel a download. Android before 11 asks for the storage permissions first, which must be in the
 * app's manifest.
 */
export class FileTransferStandIn implements FileTransferCalls {
  private readonly progress = listeners<ProgressStatus>();
  /** Android's API level and the permissions its manifest declares. */
  apiLevel = 35;
  declaredPermissions = new Set<string>();
  readonly calls: DownloadFileOptions[] = [];

  constructor(
    readonly disk: StandInDisk,
    readonly server: StandInServer,
  ) {}

  get listenerCount(): number {
    return this.progress.count;
  }

  async downloadFile(options: DownloadFileOptions): Promise<{ path?: string }> {
    this.calls.push(options);
    const { url, path } = options;
    if (!url) throw transferError(this.disk.flavour === "android" ? 4 : 5, "URL is required");
    if (!path) throw transferError(4, "Path is required");
    if (this.disk.flavour === "ios" && !/^[a-z]+:\/\//.test(path) && !path.startsWith("/"))
      throw transferError(4, "Path is invalid.");
    if (this.disk.flavour === "android" && this.apiLevel < 30) {
      const storage = [
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
      ];
      const missing = storage.filter((p) => !this.declaredPermissions.has(p));
      if (missing.length > 0)
        throw new PluginRejection(
          `Missing the following permissions in AndroidManifest.xml:\n${missing.join("\n")}\n`,
        );
    }
    const reply = this.server.reply(url);
    if (reply.status !== 200)
      throw transferError(10, `HTTP error: ${reply.status}`, {
        httpStatus: reply.status,
        source: url,
        target: path,
      });
    const at = StandInDisk.pathOf(path);
    const total = reply.body.length;
    const step = reply.chunk ?? total;
    const known = reply.lengthKnown ?? true;
    for (let sent = step; sent < total; sent += step) {
      await Promise.resolve();
      this.disk.files.set(at, reply.body.slice(0, sent));
      if (sent === step) await reply.hold;
      if (options.progress)
        this.progress.emit({
          type: "download",
          url,
          bytes: sent,
          contentLength: known ? total : 0,
          lengthComputable: known,
        });
    }
    this.disk.files.set(at, reply.body.slice());
    if (options.progress)
      this.progress.emit({
        type: "download",
        url,
        bytes: total,
        contentLength: total,
        lengthComputable: true,
      });
    return { path: this.disk.flavour === "android" ? path : at };
  }

  async addListener(
    _event: "progress",
    listener: (status: ProgressStatus) => void,
  ): Promise<PluginListenerHandle> {
    return this.progress.add(listener);
  }
}

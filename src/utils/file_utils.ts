import type { AxiosResponse, CancelToken } from "axios";
import { loadAxios } from "../config/net/http_client";
import { isAxiosError, isCancel } from "../config/net/http_errors";
import { platform } from "../platform/index.ts";
import { showToast } from "../toolkit/toast.tsx";
import { LogUtil } from "./log_util.ts";
import { redactText } from "./redact.ts";

const TAG = "FileUtils";

/** A version text with a part that is not a decimal integer. */
export class VersionFormatError extends Error {
  constructor(readonly part: string) {
    super(`FormatException: Invalid radix-10 number (at character 1) ${part}`);
    this.name = "VersionFormatError";
  }
}

/** A download that must not go ahead or did not arrive whole. */
export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadRefusedError";
  }
}

/** A file of the app's own storage, by its full path; it need not exist. */
export class LocalFile {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return platform().files.exists(this.path);
  }

  readAsBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.path);
  }

  delete(): Promise<void> {
    return platform().files.delete(this.path);
  }
}

/** The bytes of a finished download. */
export type DownloadResponse = AxiosResponse<Uint8Array>;

export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadOptions {
  cancelToken?: CancelToken;
  /** Receive time-out in milliseconds; 0 waits for ever (the default). */
  receiveTimeout?: number;
}

const TEMP_SUFFIX = ".part";

function strictPart(part: string): number {
  if (!/^[0-9]+$/.test(part)) throw new VersionFormatError(part);
  return Number.parseInt(part, 10);
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? `${dir}${name}` : `${dir}/${name}`;
}

/** A plain file name: no folder part, nothing that climbs out of the folder. */
function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** The announced length of the body as delivered; none when unknown or when it was compressed on the way. */
function announcedSize(response: AxiosResponse): number | null {
  const encoding = String(response.headers["content-encoding"] ?? "identity")
    .trim()
    .toLowerCase();
  if (encoding !== "" && encoding !== "identity") return null;
  const raw = response.headers["content-length"];
  const text = typeof raw === "number" ? String(raw) : typeof raw === "string" ? raw.trim() : "";
  return /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new DownloadRefusedError("download gave no bytes");
}

export class FileUtils {
  /** 1 when a is newer than b, -1 when older, 0 when equal or either is absent. */
  static compareVersion(a: string | null | undefined, b: string | null | undefined): number {
    if (a === null || a === undefined || b === null || b === undefined) return 0;
    const partsA = a.substring(a.lastIndexOf("v") + 1).split(".");
    const partsB = b.substring(b.lastIndexOf("v") + 1).split(".");
    const count = Math.max(partsA.length, partsB.length);
    for (let i = 0; i < count; i++) {
      const missing = i <= 2 ? 0 : 1;
      const pa = partsA[i];
      const pb = partsB[i];
      const va = pa === undefined ? missing : strictPart(pa);
      const vb = pb === undefined ? missing : strictPart(pb);
      LogUtil.d(`${va}  ?  ${vb} `, { tag: TAG });
      if (va > vb) {
        LogUtil.d("大于", { tag: TAG });
        return 1;
      }
      if (va < vb) {
        LogUtil.d("小于", { tag: TAG });
        return -1;
      }
    }
    LogUtil.d("等于", { tag: TAG });
    return 0;
  }

  /** The file's name without its folder and its last extension; empty for no file. */
  static getFileNamePre(file: LocalFile | { path: string } | string | null | undefined): string {
    const path = typeof file === "string" ? file : (file?.path ?? "");
    if (path === "") return "";
    const begin = path.lastIndexOf("/") + 1;
    const dot = path.lastIndexOf(".");
    const result = dot >= begin ? path.substring(begin, dot) : path.substring(begin);
    LogUtil.d(`FileUtils getFileName=============== path:${path}  begin:${begin} result:${result}`, {
      tag: TAG,
    });
    return result;
  }

  /** The file of that name in the temporary directory (not created). */
  static async getLocalFile(name: string): Promise<LocalFile> {
    if (!isPlainName(name)) throw new DownloadRefusedError(`not a plain file name: ${name}`);
    return new LocalFile(joinPath(await platform().directories.temporaryDirectory(), name));
  }

  /** Downloads over https (or from a loopback development server) into the app's own storage. */
  static isAllowedDownloadUrl(url: string | null | undefined): boolean {
    if (!url) return false;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.username !== "" || parsed.password !== "") return false;
    return parsed.protocol === "https:" || (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname));
  }

  private static async checkSavePath(savePath: string): Promise<void> {
    const dir = await platform().directories.temporaryDirectory();
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const name = savePath.startsWith(prefix) ? savePath.substring(prefix.length) : "";
    if (!isPlainName(name)) throw new DownloadRefusedError(`not a file of the app's storage: ${savePath}`);
  }

  /**
   * A plain GET (no backend settings) into `savePath`. The bytes go to a temporary name first and
   * become `savePath` only when complete and of the announced size. Answers none after a request
   * failure (with the toast "下载失败！").
   */
  static async startDownLoad(
    url: string | null | undefined,
    savePath: string | null | undefined,
    onReceiveProgress?: ProgressCallback | null,
    options: DownloadOptions = {},
  ): Promise<DownloadResponse | null> {
    const files = platform().files;
    const tempPath = `${savePath ?? ""}${TEMP_SUFFIX}`;
    try {
      if (!url || !FileUtils.isAllowedDownloadUrl(url)) {
        throw new DownloadRefusedError(`download address refused: ${url ?? ""}`);
      }
      if (!savePath) throw new DownloadRefusedError("no save path");
      await FileUtils.checkSavePath(savePath);
      const client = (await loadAxios()).create();
      const response = await client.get<ArrayBuffer>(url, {
        responseType: "arraybuffer",
        timeout: options.receiveTimeout ?? 0,
        cancelToken: options.cancelToken,
        maxRedirects: 0,
        onDownloadProgress: (event) => {
          const total = typeof event.total === "number" && event.total > 0 ? event.total : -1;
          onReceiveProgress?.(event.loaded, total);
        },
      });
      const bytes = toBytes(response.data);
      const size = announcedSize(response);
      if (size !== null && size !== bytes.byteLength) {
        throw new DownloadRefusedError(`download incomplete: ${bytes.byteLength} of ${size} bytes`);
      }
      await files.delete(tempPath);
      await files.writeBytes(tempPath, bytes);
      if ((await files.size(tempPath)) !== bytes.byteLength) {
        throw new DownloadRefusedError("download not written whole");
      }
      await files.rename(tempPath, savePath);
      const done: DownloadResponse = { ...response, data: bytes };
      LogUtil.d(`downloadFile over---------${bytes.byteLength} bytes`, { tag: TAG });
      return done;
    } catch (error) {
      await files.delete(tempPath).catch((e: unknown) => LogUtil.e(`delete failed: ${redactText(e)}`));
      if (isAxiosError(error) || isCancel(error) || error instanceof DownloadRefusedError) {
        showToast("下载失败！");
        LogUtil.d(
          `downloadFile error---------${redactText(error instanceof Error ? error.message : error)}`,
          {
            tag: TAG,
          },
        );
        return null;
      }
      throw error;
    }
  }
}

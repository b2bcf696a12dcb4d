import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { CookieJar } from "tough-cookie";
import { LogUtil } from "../../utils/log_util";
import type { CookieJarPort, CookiePair } from "./cookie_jar";

/** A cookie jar kept in one JSON file (Node only: tests and tools). */
export class ToughCookieFileJar implements CookieJarPort {
  readonly headerAccess = true;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly jar: CookieJar,
  ) {}

  /** Opens the jar stored in `file`; a missing or unreadable file gives an empty jar. */
  static async open(file: string): Promise<ToughCookieFileJar> {
    let jar = new CookieJar();
    try {
      const text = await readFile(file, "utf8");
      jar = await CookieJar.deserialize(JSON.parse(text));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") {
        LogUtil.e(`cookie jar unreadable, starting empty: ${(e as Error).name}`, { tag: "cookie_jar" });
      }
    }
    return new ToughCookieFileJar(file, jar);
  }

  async loadForRequest(url: string): Promise<CookiePair[]> {
    const cookies = await this.jar.getCookies(url);
    return cookies.map((c) => ({ name: c.key, value: c.value }));
  }

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    for (const header of setCookieHeaders) {
      await this.jar.setCookie(header, url, { ignoreError: true });
    }
    await this.persist();
  }

  async expireAll(url: string): Promise<void> {
    const cookies = await this.jar.getCookies(url);
    if (cookies.length === 0) return;
    for (const c of cookies) await this.jar.store.removeCookie(c.domain, c.path, c.key);
    await this.persist();
  }

  /** Writes in call order; each write replaces the file whole. */
  private persist(): Promise<void> {
    const next = this.writes.then(async () => {
      const text = JSON.stringify(await this.jar.serialize());
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      // The jar holds the session: readable by its owner only.
      await writeFile(tmp, text, { encoding: "utf8", mode: 0o600 });
      await rename(tmp, this.file);
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}

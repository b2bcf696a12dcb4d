/** Platform logger levels: 1 verbose, 2 info, 3 debug, 4 warning, 5 error. */
export type LogPrinter = (level: number, line: string) => void;

/**
 * Levels 1 and 3 both fall through to console.debug; anything from 5 up goes to console.error.
 */
const consolePrinter: LogPrinter = (level, line) => {
  const out = `DORVIK_LOG: ${line}`;
  if (level >= 5) console.error(out);
  else if (level === 4) console.warn(out);
  else if (level === 2) console.info(out);
  else console.debug(out);
};

/**
 * Serves as both the threshold and the slice length: a line of exactly 800 characters enters the
 * loop and comes out as one slice.
 */
const SLICE = 800;
/**
 * The env object is optional because only some bundlers and test runners provide it; without it
 * debugBuild starts as false.
 */
const viteEnv = (import.meta as unknown as { env?: { DEV?: boolean; MODE?: string } }).env;

export class LogUtil {
  static readonly verbose = 1;
  static readonly debug = 3;
  static readonly error = 5;

  private static _logLevel = 1;
  /**
   * Doubles as the initialised mark: while it is undefined, _log drops every message.
   */
  private static _type: "noStack" | undefined;
  /** Prints only in debug builds, like the platform logger's default filter. */
  static debugBuild: boolean = viteEnv?.DEV === true || viteEnv?.MODE === "test";
  private static printer: LogPrinter = consolePrinter;

  /**
   * Must run before the first message that should appear. It leaves the printer alone, so a
   * printer set earlier stays in use, and calling it again changes nothing.
   */
  static init(): void {
    LogUtil._logLevel = 1;
    LogUtil._type = "noStack";
  }

  static v(message: unknown, options?: { tag?: string }): void {
    if (LogUtil.verbose < LogUtil._logLevel) return;
    LogUtil._log(message, LogUtil.verbose, options?.tag);
  }

  static d(message: unknown, options?: { tag?: string }): void {
    if (LogUtil.debug < LogUtil._logLevel) return;
    LogUtil._log(message, LogUtil.debug, options?.tag);
  }

  static e(message: unknown, options?: { tag?: string }): void {
    if (LogUtil.error < LogUtil._logLevel) return;
    LogUtil._log(message, LogUtil.error, options?.tag);
  }

  /**
   * Both gates come before textOf, so a dropped message costs no serialisation.
   */
  static _log(message: unknown, level: number, tag?: string): void {
    if (LogUtil._type === undefined || !LogUtil.debugBuild) return;
    const line = `[${tag ?? "TAG"}]: ${LogUtil.textOf(message)}`;
    if (line.length < SLICE) {
      LogUtil.printer(level, line);
      return;
    }
    for (let i = 0; i < line.length; i += SLICE) LogUtil.printer(level, line.slice(i, i + SLICE));
  }

  private static textOf(message: unknown): string {
    if (typeof message === "string") return message;
    if (message instanceof Error) return message.toString();
    if (message !== null && typeof message === "object") {
      // A toString other than the default one wins, as with dates and arrays. Plain objects would
      // only give "[object Object]", so they go to JSON instead.
      const own = (message as { toString?: () => string }).toString;
      if (own && own !== Object.prototype.toString) return own.call(message);
      try {
        // Throws on a cyclic object or a BigInt inside; the catch then falls back to String, so
        // logging a plain object of that kind does not break the caller.
        return JSON.stringify(message);
      } catch {
        return String(message);
      }
    }
    return String(message);
  }

  /** Test seam: replaces the output and returns the previous one. */
  static setPrinter(printer: LogPrinter): LogPrinter {
    const previous = LogUtil.printer;
    LogUtil.printer = printer;
    return previous;
  }

  /** Test seam: back to the state before `init`. */
  static resetForTest(): void {
    // Closes the gate again until the next init. debugBuild is not reset here, so a test that
    // changes it has to restore it.
    LogUtil._type = undefined;
    LogUtil._logLevel = 1;
    LogUtil.printer = consolePrinter;
  }
}

import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";

/** Pops the current route; the navigator installs it at start-up. */
export type BackHandler = (result?: unknown) => void;
/** Answers whether the current route may be left. */
export type WillPopCallback = () => Promise<boolean>;

const TAG = "AppBarBack";

let backHandler: BackHandler | null = null;
const guards: WillPopCallback[] = [];

export function setDefaultBackHandler(fn: BackHandler | null): void {
  backHandler = fn;
}

/** Leaves the current route without asking its guard. */
export function defaultBack(result?: unknown): void {
  if (backHandler === null) {
    LogUtil.d("no back handler installed", { tag: TAG });
    return;
  }
  backHandler(result);
}

/** Installs a guard for the screen on top; the returned function removes it. */
export function addWillPopGuard(guard: WillPopCallback): () => void {
  guards.push(guard);
  return () => {
    const i = guards.lastIndexOf(guard);
    if (i >= 0) guards.splice(i, 1);
  };
}

/**
 * The back key and the bar's default back: asks the newest guard, then goes back when allowed.
 * A guard that fails keeps the screen. Resolves with whether it went back.
 */
export async function maybePop(result?: unknown): Promise<boolean> {
  const guard = guards.at(-1);
  let allowed = true;
  if (guard !== undefined) {
    try {
      allowed = await guard();
    } catch (e) {
      LogUtil.e(`will-pop guard failed: ${redactText(e)}`, { tag: TAG });
      allowed = false;
    }
  }
  if (allowed) defaultBack(result);
  return allowed;
}

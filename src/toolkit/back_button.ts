import { App, type AppPlugin } from "@capacitor/app";
import { LogUtil } from "../utils/log_util";

const TAG = "BackButton";

/** Where back presses come from; `listen` returns the removal of the handler. */
export interface BackButtonSource {
  listen(onBack: () => void): () => void;
}

/** The phone's back key through Capacitor. */
export class CapacitorBackButtonSource implements BackButtonSource {
  constructor(private readonly app: Pick<AppPlugin, "addListener"> = App) {}

  listen(onBack: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    this.app
      .addListener("backButton", () => onBack())
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) return remove();
      })
      .catch((error: unknown) => LogUtil.e(`backButton listener failed: ${String(error)}`, { tag: TAG }));
    return () => {
      removed = true;
      remove?.().catch((error: unknown) =>
        LogUtil.e(`backButton removal failed: ${String(error)}`, { tag: TAG }),
      );
    };
  }
}

const TRAP = "dorvikBackTrap";

/**
 * The browser's back: one pushed history entry acts as a trap; leaving it (browser back) is a back press,
 * and the trap is set again.
 */
export class BrowserBackButtonSource implements BackButtonSource {
  constructor(private readonly win: Window = window) {}

  listen(onBack: () => void): () => void {
    const history = this.win.history;
    const arm = (): void => {
      history.pushState({ [TRAP]: true }, "");
    };
    const isArmed = (): boolean => (history.state as Record<string, unknown> | null)?.[TRAP] === true;
    const onPopState = (): void => {
      if (isArmed()) return;
      arm();
      onBack();
    };
    if (!isArmed()) arm();
    this.win.addEventListener("popstate", onPopState);
    return () => this.win.removeEventListener("popstate", onPopState);
  }
}

/** A source that never fires (iOS has no back key). */
export class NoBackButtonSource implements BackButtonSource {
  listen(): () => void {
    return () => {};
  }
}

export type BackButtonKind = "capacitor" | "browser" | "none";

export function createBackButtonSource(kind: BackButtonKind): BackButtonSource {
  switch (kind) {
    case "capacitor":
      return new CapacitorBackButtonSource();
    case "browser":
      return new BrowserBackButtonSource();
    case "none":
      return new NoBackButtonSource();
  }
}

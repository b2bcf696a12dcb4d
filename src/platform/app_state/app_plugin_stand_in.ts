import type { PluginListenerHandle } from "@capacitor/core";
import { listeners, type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";

type AppEvents = {
  backButton: { canGoBack: boolean };
  appStateChange: { isActive: boolean };
};

/**
 * `@capacitor/app` 7. The "backButton" event exists on Android only (iOS has no back key); without a
 * listener Android's back goes back in the web view's history. `exitApp` and `minimizeApp` are Android
 * only: iOS answers them as unimplemented. "appStateChange" fires on both as the app leaves and comes
 * back to the front.
 */
export class AppPluginStandIn {
  private readonly back = listeners<AppEvents["backButton"]>();
  private readonly state = listeners<AppEvents["appStateChange"]>();
  finished = false;
  inBackground = false;
  historyBacks = 0;

  constructor(readonly flavour: PhoneFlavour) {}

  async addListener<E extends keyof AppEvents>(
    event: E,
    listener: (data: AppEvents[E]) => void,
  ): Promise<PluginListenerHandle> {
    if (event === "backButton") return this.back.add(listener as (d: AppEvents["backButton"]) => void);
    return this.state.add(listener as (d: AppEvents["appStateChange"]) => void);
  }

  async getInfo() {
    // Android: the version name and code; iOS: the short version and the bundle version.
    return { name: "DORVIK", id: "com.dorvik.velora", build: "21", version: "2.1.0" };
  }

  private unimplemented(): never {
    throw new PluginRejection("not implemented", "UNIMPLEMENTED");
  }

  async exitApp(): Promise<void> {
    if (this.flavour === "ios") this.unimplemented();
    this.finished = true;
  }

  async minimizeApp(): Promise<void> {
    if (this.flavour === "ios") this.unimplemented();
    this.inBackground = true;
  }

  /** The system back key or gesture. */
  pressBack(): void {
    if (this.flavour === "ios") return;
    if (this.back.count === 0) this.historyBacks += 1;
    else this.back.emit({ canGoBack: false });
  }

  /** The app goes to the background and comes back. */
  leaveAndReturn(): void {
    this.state.emit({ isActive: false });
    this.state.emit({ isActive: true });
  }

  get listenerCount(): number {
    return this.back.count + this.state.count;
  }
}

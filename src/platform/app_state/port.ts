/** The app's lifecycle as screens see it. */
export type AppLifecycleState = "resumed" | "paused";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppStatePort {
  /** Calls the listener at each change; the returned function stops it. */
  observe(listener: AppLifecycleListener): () => void;
}

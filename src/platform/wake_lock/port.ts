/** Keeps the screen on while a session runs. */
export interface WakeLockPort {
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

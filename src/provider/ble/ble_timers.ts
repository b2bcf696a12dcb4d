export { delay } from "../../utils/delay";

/** A pause that can be cut short: `cancel` clears the timer and ends the pause at once. */
export class CancellableDelay {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: (() => void) | null = null;

  wait(ms: number): Promise<void> {
    this.cancel();
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.finish = null;
        resolve();
      }, ms);
    });
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}

import type { PhoneFlavour } from "./plugin_stand_in.ts";

export type CameraPermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/**
 * The camera permission as the phones keep it. iOS shows its dialog once: a refusal stands until the
 * user allows the camera in Settings, which ends the app (the next start reads it granted). Android
 * shows its dialog again after a first refusal ("prompt-with-rationale"); a second refusal stands
 * ("denied") and later requests answer at once without a dialog. Allowing it in Settings takes effect
 * when the app comes back.
 */
export class CameraPermissionStandIn {
  state: CameraPermissionState = "prompt";
  /** What the user taps in the next system dialogs, true for allow. */
  readonly answers: boolean[] = [];
  dialogs = 0;

  constructor(readonly flavour: PhoneFlavour) {}

  request(): CameraPermissionState {
    if (this.state === "granted" || this.state === "denied") return this.state;
    this.dialogs += 1;
    const allowed = this.answers.shift() ?? false;
    if (allowed) this.state = "granted";
    else if (this.flavour === "ios" || this.state === "prompt-with-rationale") this.state = "denied";
    else this.state = "prompt-with-rationale";
    return this.state;
  }

  allowInSettings(): void {
    this.state = "granted";
  }
}

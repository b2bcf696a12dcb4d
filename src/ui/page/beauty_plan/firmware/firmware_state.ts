/** What the firmware update screen shows; no code depends on the order of the values. */
export enum FirmwareState {
  checking = "checking",
  ready = "ready",
  downloading = "downloading",
  downloaded = "downloaded",
  isNew = "isNew",
  connecting = "connecting",
  updating = "updating",
  firstStepDone = "firstStepDone",
  done = "done",
  error = "error",
}

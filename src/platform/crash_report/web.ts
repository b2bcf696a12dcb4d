/*
 * Records and logs crash reports in the browser exactly as its base class does.
 */
import { RecordingCrashReporter } from "./recording.ts";

export class WebCrashReporter extends RecordingCrashReporter {}

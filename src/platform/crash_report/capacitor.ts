import { RecordingCrashReporter } from "./recording.ts";

/** No native crash SDK is bundled: the phones record and log like the browser. */
export class CapacitorCrashReporter extends RecordingCrashReporter {}

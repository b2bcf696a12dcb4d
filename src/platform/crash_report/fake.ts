/*
 * Gives tests the recording reporter's behaviour unchanged, under a separate class.
 */
import { RecordingCrashReporter } from "./recording.ts";

export class FakeCrashReporter extends RecordingCrashReporter {}

/*
 * Answers directory look-ups with preset paths that a test can replace, or with an error it
 * chooses.
 */
import type { Directories } from "./port.ts";

export class FakeDirectories implements Directories {
  temporary = "/fake/cache";
  documents = "/fake/documents";
  /**
   * While set, both look-ups reject with it.
   */
  failure: Error | null = null;
  /** Order of the look-ups, to check start-up order. */
  readonly calls: string[] = [];

  async temporaryDirectory(): Promise<string> {
    // Recorded before the failure check, so a rejected look-up still counts.
    this.calls.push("temporary");
    if (this.failure) throw this.failure;
    return this.temporary;
  }

  async documentsDirectory(): Promise<string> {
    this.calls.push("documents");
    if (this.failure) throw this.failure;
    return this.documents;
  }
}

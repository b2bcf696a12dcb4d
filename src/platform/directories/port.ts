/**
 * Promises the temporary and documents locations, as URIs or plain paths depending on the
 * implementation.
 */
export interface Directories {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
}

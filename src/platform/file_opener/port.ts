/** Hands a file to the system (for a package: the installer). */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

export const APK_MIME_TYPE = "application/vnd.android.package-archive";

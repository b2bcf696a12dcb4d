/** Opens an address outside the app: a web page in the system browser, a mail draft, a store page. */
export interface UrlLauncher {
  openUrl(url: string): Promise<void>;
}

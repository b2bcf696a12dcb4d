/**
 * `@capacitor-community/keep-awake` 7: Android sets the window's keep-screen-on flag, iOS turns the idle
 * timer off; both read their state back from the same place, and both lose it only when told.
 */
export class KeepAwakeStandIn {
  screenKeptOn = false;

  async keepAwake(): Promise<void> {
    this.screenKeptOn = true;
  }

  async allowSleep(): Promise<void> {
    this.screenKeptOn = false;
  }

  async isKeptAwake(): Promise<{ isKeptAwake: boolean }> {
    return { isKeptAwake: this.screenKeptOn };
  }
}

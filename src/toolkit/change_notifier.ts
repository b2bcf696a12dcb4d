export type Listener = () => void;

/** A model that tells its listeners when it changes. */
export class ChangeNotifier {
  private _subscribers: Listener[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this._subscribers.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this._subscribers.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._subscribers.indexOf(listener);
    if (i >= 0) this._subscribers.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this._subscribers]) {
      if (this._subscribers.includes(listener)) listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this._subscribers = [];
  }
}

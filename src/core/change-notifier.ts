export type Listener = () => void;

/**
 * Observable state for views: listeners are called in the order they were added. A listener
 * removed while a notification runs is not called by it; one added during it is called from the
 * next notification on. Once disposed, a notifier refuses new listeners.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  private version = 0;

  /**
   * Counts notifications, listened to or not, so that a view which subscribes late can still tell
   * that something changed after it last read the state.
   */
  get changeVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/**
 * Base of the state holders: plain fields and operations, and `notify()` where a change should
 * redraw the screens that watch the holder.
 */
export abstract class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notify; what useSyncExternalStore compares. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases what the holder holds; called when the root goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}

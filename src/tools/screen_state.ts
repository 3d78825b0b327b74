// Base of every screen's state object: it owns links, subscriptions and timers,
// and every change of what is shown goes through setState. After dispose,
// setState does nothing, so late device or database events change nothing.

type Listener = () => void;

export abstract class ScreenState<T extends object> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private _mounted = false;
  private readonly cleanups: Array<() => void> = [];

  protected constructor(initial: T) {
    this.current = initial;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get state(): T {
    return this.current;
  }

  /** For useSyncExternalStore. */
  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called once when the screen is shown. Subclasses call super.initState() first. */
  initState(): void {
    this._mounted = true;
  }

  setState(update: Partial<T> | ((state: T) => Partial<T>)): void {
    if (!this._mounted) return;
    const patch = typeof update === 'function' ? update(this.current) : update;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers something to undo on dispose (a timer, a subscription). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Called once when the screen closes. Subclasses call super.dispose() last. */
  dispose(): void {
    this._mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }
}

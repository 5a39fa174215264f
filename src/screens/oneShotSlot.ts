/** A value that arrives once; readers subscribe to its arrival. */
export class OneShotSlot<T> {
  private current: T | undefined;
  private readonly listeners = new Set<() => void>();

  get value(): T | undefined {
    return this.current;
  }

  /** Later fills are ignored: the first value stays for the slot's life. */
  fill(value: T): void {
    if (this.current !== undefined) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

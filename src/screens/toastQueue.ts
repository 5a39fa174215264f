export interface Toast {
  id: number;
  text: string;
}

export const TOAST_DURATION_MS = 4000;

/** Transient bottom messages, shown one after another. */
export class ToastQueue {
  private readonly waiting: Toast[] = [];
  private shown: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs = TOAST_DURATION_MS) {}

  get current(): Toast | null {
    return this.shown;
  }

  show(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    if (!this.shown) this.showNext();
  }

  /** Ends the shown message early (a swipe down). */
  dismiss(): void {
    clearTimeout(this.timer);
    this.shown = null;
    this.showNext();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private showNext(): void {
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) this.timer = setTimeout(() => this.dismiss(), this.durationMs);
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one queue. */
export const toastQueue = new ToastQueue();

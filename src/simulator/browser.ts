import type { WebViewNavigation } from '../platform/WebView';

/** A browser's page history, driven by tests in place of the native browser view. */
export class SimulatedBrowser {
  entries: string[] = [];
  index = -1;
  private listener: ((navigation: WebViewNavigation) => void) | null = null;

  get url(): string {
    return this.entries[this.index] ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** A link, or same-document navigation (pushState, a fragment): both add an entry. */
  navigate(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
    this.report();
  }

  goBack(): void {
    if (!this.canGoBack) return;
    this.index -= 1;
    this.report();
  }

  attach(listener: (navigation: WebViewNavigation) => void, initialUrl: string): void {
    this.listener = listener;
    this.entries = [];
    this.index = -1;
    this.navigate(initialUrl);
  }

  private report(): void {
    this.listener?.({
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      loading: false,
      title: this.url,
      navigationType: 'other',
      target: 0,
      lockIdentifier: 0,
    } as WebViewNavigation);
  }
}

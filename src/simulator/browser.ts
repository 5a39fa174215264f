import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import type { SimulatedDevice } from './device';
import {
  libraryAllows,
  reportFailedLoad,
  syntheticEvent,
  type BrowserProps,
} from './webViewLibrary';

/** How long the engine takes from a go-back command to the traversal's reports. */
export const TRAVERSAL_MS = 50;

/**
 * The native browser view with the library's JavaScript around it, driven by tests: the page
 * history, the library's origin check before each navigation, new windows, frames and failed
 * loads, reported through the props the app passed.
 */
export class SimulatedBrowser {
  entries: string[] = [];
  index = -1;
  /** Every document the view fetched, oldest first (a reload or a repeat counts again). */
  loads: string[] = [];
  /** Frames that loaded in the page shown. */
  frames: string[] = [];
  /** The library's own error screen, shown when the app lets a failed load through. */
  libraryError: WebViewError | null = null;
  private props: BrowserProps;

  constructor(
    private readonly device: SimulatedDevice,
    props: BrowserProps,
  ) {
    this.props = props;
  }

  setProps(props: BrowserProps): void {
    this.props = props;
  }

  get url(): string {
    return this.entries[this.index] ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  // --- The view's side of the app ---

  /** The native view exists: it loads its source, without asking. */
  start(): void {
    this.loadDocument(this.props.source.uri, 'other');
  }

  /** A new `source`. The prop diff has already dropped an equal one; the view skips its own. */
  sourceChanged(uri: string): void {
    if (uri === this.url) return;
    // iOS takes an address without a host for a file, which WebKit refuses with an exception.
    if (this.device.os === 'ios' && !/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(uri)) {
      throw new Error(`NSInvalidArgumentException: ${uri} is not a file URL`);
    }
    this.loadDocument(uri, 'other');
  }

  goBack(): void {
    // The engine runs the command later; an empty history by then makes it a no-op.
    setTimeout(() => {
      if (!this.canGoBack) return;
      this.index -= 1;
      this.frames = [];
      this.report('backforward');
      this.finish('backforward');
    }, TRAVERSAL_MS);
  }

  reload(): void {
    if (this.index < 0) this.loadDocument(this.props.source.uri, 'reload');
    else this.fetchDocument(this.url, 'reload', () => undefined);
  }

  // --- The page and the person ---

  /** A followed link, or a script's navigation; a new window when `newWindow` is set. */
  navigate(url: string, { newWindow = false } = {}): void {
    if (newWindow) {
      this.props.onOpenWindow?.(syntheticEvent({ targetUrl: url }));
      return;
    }
    if (this.allowed(url, true)) this.loadDocument(url, 'click');
  }

  /** A response the page cannot show, or one sent as an attachment. */
  download(url: string): void {
    // Android's view hands it to the system's download manager itself; nothing reaches the app.
    if (this.device.os === 'ios') this.props.onFileDownload?.(syntheticEvent({ downloadUrl: url }));
  }

  /** Same-document navigation (pushState, a fragment): an entry without a load. */
  pushState(url: string): void {
    this.addEntry(url);
    this.report('other');
  }

  /** The page adds a frame with this address; answers whether it loaded. */
  addFrame(url: string): boolean {
    if (!this.allowed(url, false)) return false;
    this.frames.push(url);
    return true;
  }

  // --- The engine ---

  /** Asks before a navigation; iOS tells the page's own from a frame's, Android does not. */
  private allowed(url: string, isTopFrame: boolean): boolean {
    return libraryAllows(this.props, {
      ...this.navigation('click'),
      url,
      ...(this.device.os === 'ios' ? { isTopFrame } : {}),
    } as ShouldStartLoadRequest);
  }

  private loadDocument(url: string, navigationType: WebViewNavigation['navigationType']): void {
    this.fetchDocument(url, navigationType, () => {
      // A load of the page's own address replaces its entry.
      if (url === this.url) return;
      this.addEntry(url);
    });
  }

  private fetchDocument(
    url: string,
    navigationType: WebViewNavigation['navigationType'],
    commit: () => void,
  ): void {
    if (!this.device.online) {
      this.fail(url);
      return;
    }
    this.libraryError = null;
    this.loads.push(url);
    commit();
    this.frames = [];
    this.report(navigationType);
    this.finish(navigationType);
  }

  private addEntry(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
  }

  private fail(url: string): void {
    this.libraryError = reportFailedLoad(this.props, this.navigation('other'), url);
    this.report('other');
  }

  private navigation(navigationType: WebViewNavigation['navigationType']): WebViewNavigation {
    return {
      url: this.url,
      title: this.url,
      loading: false,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      lockIdentifier: 0,
      navigationType,
    };
  }

  private report(navigationType: WebViewNavigation['navigationType']): void {
    this.props.onNavigationStateChange?.(this.navigation(navigationType));
  }

  private finish(navigationType: WebViewNavigation['navigationType']): void {
    const event = syntheticEvent(this.navigation(navigationType));
    this.props.onLoad?.(event);
    this.props.onLoadEnd?.(event);
    this.report(navigationType);
  }
}

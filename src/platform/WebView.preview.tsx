import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import { simulatedDevice } from '../simulator/device';
import {
  libraryAllows,
  reportFailedLoad,
  syntheticEvent,
  type BrowserProps,
} from '../simulator/webViewLibrary';
import type { BrowserView } from './WebView';

/** How long a load may take to arrive after `history.back()` and still count as that traversal. */
const TRAVERSAL_LOAD_MS = 2000;
/** Same-document navigations of a page of another origin show only in `history.length`. */
const POLL_MS = 100;

/**
 * The frame's entries in the window's joint session history, as far as its parent can observe a
 * page it may not script: `history.length`, the frame's loads, and the traversals it starts.
 */
class FrameHistory {
  private back = 0;
  private forward = 0;
  private length: number;
  private reading: number;
  private traversalDeadline = 0;

  constructor(private readonly win: Window) {
    this.length = this.reading = win.history.length;
  }

  get canGoBack(): boolean {
    return this.back > 0;
  }

  get canGoForward(): boolean {
    return this.forward > 0;
  }

  /** Whether entries were added; a new length counts once two readings agree, as it can lag. */
  poll(): boolean {
    const reading = this.win.history.length;
    const settled = reading === this.reading;
    this.reading = reading;
    if (!settled || reading === this.length) return false;
    // New entries prune the forward ones: length = old length - forward + added.
    const added = reading - this.length + this.forward;
    this.length = reading;
    if (added < 1) return false; // out of step: take the length, invent no entries
    this.added(added);
    return true;
  }

  /** The frame loaded a document: the traversal we started, a new entry, or a reload. */
  loaded(): void {
    if (performance.now() < this.traversalDeadline) {
      this.traversalDeadline = 0;
      return;
    }
    // A loaded document's entry is in the length already: it counts now, not a poll or two later,
    // so a press of back right after the page appears finds it.
    this.reading = this.win.history.length;
    if (this.poll()) return;
    // A new entry in place of the one forward entry leaves the length as it was.
    if (this.forward === 1) this.added(1);
  }

  goBack(): boolean {
    if (this.back === 0) return false;
    this.back -= 1;
    this.forward += 1;
    this.traversalDeadline = performance.now() + TRAVERSAL_LOAD_MS;
    // The frame's entries belong to the app window's joint history, so this walks the frame.
    this.win.history.back();
    return true;
  }

  private added(entries: number): void {
    this.back += entries;
    this.forward = 0;
    this.traversalDeadline = 0;
  }
}

function sameOriginAsApp(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A page of another origin hides its address; the frame's own address stands in for it. */
function currentUrl(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentWindow?.location.href ?? frame?.src ?? '';
  } catch {
    return frame?.src ?? '';
  }
}

/**
 * What a page of the demo sites asks through its browser hooks (`preview/browserHooks.js`), which
 * play the engine's part: a link asks before it navigates, and a new window is reported instead
 * of opened. Other pages navigate without asking, and their new windows and system links are
 * lost in the frame's sandbox.
 */
interface HookRequest {
  id: number;
  kind: 'navigate' | 'window';
  url: string;
}

function hookRequest(data: unknown): HookRequest | null {
  const request = (data as { verdantaBrowser?: Partial<HookRequest> } | null)?.verdantaBrowser;
  if (
    typeof request?.id !== 'number' ||
    (request.kind !== 'navigate' && request.kind !== 'window') ||
    typeof request.url !== 'string'
  )
    return null;
  return request as HookRequest;
}

type PreviewWebViewProps = BrowserProps & {
  ref?: Ref<BrowserView>;
  style?: StyleProp<ViewStyle>;
  // The native view's other settings have no counterpart in a frame.
  [prop: string]: unknown;
};

/** The browser view as an iframe of the app's window, for the browser preview. */
export function WebView({ ref, style, ...props }: PreviewWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef<FrameHistory | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const navigation = useCallback(
    (navigationType: WebViewNavigation['navigationType']): WebViewNavigation | null => {
      const tracked = history.current;
      if (!tracked) return null;
      return {
        url: currentUrl(frame.current),
        title: '',
        loading: false,
        canGoBack: tracked.canGoBack,
        canGoForward: tracked.canGoForward,
        lockIdentifier: 0,
        navigationType,
      };
    },
    [],
  );

  const report = useCallback(
    (navigationType: WebViewNavigation['navigationType']) => {
      const state = navigation(navigationType);
      if (state) latest.current.onNavigationStateChange?.(state);
    },
    [navigation],
  );

  /** The library's check before a navigation of the page's own, as the native view asks it. */
  const allowed = useCallback(
    (url: string) => {
      const request = { ...navigation('click'), url } as ShouldStartLoadRequest;
      if (simulatedDevice().os === 'ios') request.isTopFrame = true;
      return libraryAllows(latest.current, request);
    },
    [navigation],
  );

  /** Whether a load can reach its page: offline, it fails as the view reports a failed load. */
  const reachable = useCallback(
    (url: string) => {
      if (simulatedDevice().online) return true;
      const state = navigation('other');
      if (state) reportFailedLoad(latest.current, state, url);
      return false;
    },
    [navigation],
  );

  // Before the frame's first load can arrive, so the history baseline precedes it.
  useLayoutEffect(() => {
    const tracked = new FrameHistory(window);
    history.current = tracked;
    const timer = setInterval(() => {
      if (tracked.poll()) report('other');
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [report]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      const request = hookRequest(event.data);
      if (!page || event.source !== page || !request) return;
      if (request.kind === 'window') {
        latest.current.onOpenWindow?.(syntheticEvent({ targetUrl: request.url }));
        return;
      }
      // Only the id goes back, to whichever document the frame holds by now.
      const go = allowed(request.url) && reachable(request.url);
      page.postMessage({ verdantaBrowser: { id: request.id, go } }, '*');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [allowed, reachable]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        if (history.current?.goBack()) report('backforward');
      },
      // A parent may navigate its frame whatever the frame's origin.
      load: (url) => {
        const page = frame.current?.contentWindow;
        if (page && allowed(url) && reachable(url)) page.location.href = url;
      },
      // The address the frame shows as far as the app's window may know it.
      reload: () => {
        const url = currentUrl(frame.current);
        if (reachable(url)) frame.current?.contentWindow?.location.replace(url);
      },
    }),
    [allowed, reachable, report],
  );

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        title="Portal"
        src={props.source.uri}
        // Scripts plus its own origin would let a page of the app's origin reach into the app.
        sandbox={
          sameOriginAsApp(props.source.uri)
            ? 'allow-scripts allow-forms'
            : 'allow-scripts allow-forms allow-same-origin'
        }
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        onLoad={() => {
          history.current?.loaded();
          const state = navigation('other');
          if (!state) return;
          const loaded = syntheticEvent(state);
          latest.current.onLoad?.(loaded);
          latest.current.onLoadEnd?.(loaded);
          latest.current.onNavigationStateChange?.(state);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

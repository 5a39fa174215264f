// The one place the app touches the embedded browser library.
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';

import { HOLD_DIALOGS, RELEASE_DIALOGS } from './heldDialogs';

export type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** What the app asks of its browser view. */
export interface BrowserView {
  goBack(): void;
  reload(): void;
  /** Loads an address in the view's page, as a navigation of the page's own. */
  load(url: string): void;
}

interface Props extends WebViewProps {
  ref?: Ref<BrowserView>;
  /** While the page cannot be seen, its dialogs wait (see heldDialogs.ts). */
  holdDialogs?: boolean;
}

export function WebView({ ref, holdDialogs = false, ...props }: Props) {
  const view = useRef<LibraryWebView>(null);
  const held = useRef(holdDialogs);
  useEffect(() => {
    if (held.current && !holdDialogs) view.current?.injectJavaScript(RELEASE_DIALOGS);
    held.current = holdDialogs;
  }, [holdDialogs]);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      reload: () => view.current?.reload(),
      // A new `source` equal to the one held is dropped by the prop diff, and both native views
      // skip an address equal to the page's; a navigation the page makes goes through, past the
      // navigation policy like any other. The address is a string literal here, never code.
      load: (url) =>
        view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
    }),
    [],
  );
  return (
    <LibraryWebView
      ref={view}
      {...(holdDialogs && { injectedJavaScriptBeforeContentLoaded: HOLD_DIALOGS })}
      {...props}
    />
  );
}

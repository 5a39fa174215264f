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

/**
 * While the page loads out of sight, nothing of it may reach the person: its dialogs wait (see
 * heldDialogs.ts), and its asks for the camera or microphone, which iOS would put to the person, are
 * declined. Android's view has no such permissions to ask for, and plays no media without a touch.
 */
const UNSEEN_SETTINGS: Partial<WebViewProps> = {
  injectedJavaScriptBeforeContentLoaded: HOLD_DIALOGS,
  mediaCapturePermissionGrantType: 'deny',
};

interface Props extends WebViewProps {
  ref?: Ref<BrowserView>;
  /** The page cannot be seen yet: see UNSEEN_SETTINGS. */
  unseen?: boolean;
}

export function WebView({ ref, unseen = false, ...props }: Props) {
  const view = useRef<LibraryWebView>(null);
  const wasUnseen = useRef(unseen);
  useEffect(() => {
    if (wasUnseen.current && !unseen) view.current?.injectJavaScript(RELEASE_DIALOGS);
    wasUnseen.current = unseen;
  }, [unseen]);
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
  return <LibraryWebView ref={view} {...(unseen && UNSEEN_SETTINGS)} {...props} />;
}

import type { NativeSyntheticEvent } from 'react-native';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

/**
 * What the browser library does in JavaScript between the native view and the app, for the
 * stand-ins of the view in Jest and in the preview: the props they act on, and its origin check.
 */

/** The props of the view the stand-ins act on, as the app passes them. */
export interface BrowserProps {
  source: { uri: string };
  originWhitelist?: readonly string[];
  onShouldStartLoadWithRequest?: (request: ShouldStartLoadRequest) => boolean;
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  onFileDownload?: (event: FileDownloadEvent) => void;
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  onLoad?: (event: NativeSyntheticEvent<WebViewNavigation>) => void;
  onLoadEnd?: (event: NativeSyntheticEvent<WebViewNavigation | WebViewError>) => void;
  onError?: (event: NativeSyntheticEvent<WebViewError>) => void;
}

export function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  } as unknown as NativeSyntheticEvent<T>;
}

/**
 * A load that failed for want of a network, as the library reports it: the app's `onError` (or a
 * console warning without one), then `onLoadEnd`. Answers the error when the library would show
 * its own error screen, which the app's handler can prevent.
 */
export function reportFailedLoad(
  props: BrowserProps,
  navigation: WebViewNavigation,
  url: string,
): WebViewError | null {
  const error: WebViewError = {
    ...navigation,
    url,
    code: -2,
    description: 'net::ERR_INTERNET_DISCONNECTED',
  };
  const event = syntheticEvent(error);
  if (props.onError) props.onError(event);
  else console.warn('Encountered an error loading page', error);
  props.onLoadEnd?.(event);
  return event.isDefaultPrevented() ? null : error;
}

/**
 * The library's origin check (an address outside `originWhitelist` goes to the system's Linking
 * instead), then the app's own handler: whether the navigation goes ahead.
 */
export function libraryAllows(props: BrowserProps, request: ShouldStartLoadRequest): boolean {
  let allowed = true;
  createOnShouldStartLoadWithRequest(
    (shouldStart) => (allowed = shouldStart),
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  )(syntheticEvent(request));
  return allowed;
}

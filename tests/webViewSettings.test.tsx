import type { SimulatedOs } from '../src/simulator/device';
import { createPhone } from './harness';

// The real wrapper over a stand-in for the library, so the props are the ones the library gets.
const libraryProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    libraryProps.push(props);
    return null;
  },
}));
jest.mock('../src/platform/WebView', () => jest.requireActual('../src/platform/WebView.tsx'));

const PORTAL = 'https://portal.example.org/';
const handler = expect.any(Function);

describe.each<SimulatedOs>(['android', 'ios'])('the browser view as created on %s', (os) => {
  let props: Record<string, unknown>;
  beforeAll(async () => {
    libraryProps.length = 0;
    await createPhone({ os }).launch();
    props = libraryProps[libraryProps.length - 1];
  });

  it.each<[string, string, unknown]>([
    ['initial address: the portal, no cookies or headers set first', 'source', { uri: PORTAL }],
    ['JavaScript: enabled', 'javaScriptEnabled', true],
    ['JavaScript channels to the app: none', 'onMessage', undefined],
    ['JavaScript channels to the app: none', 'injectedJavaScriptObject', undefined],
    ['navigations: every origin reaches the navigation policy', 'originWhitelist', ['*']],
    ['navigations: the navigation policy', 'onShouldStartLoadWithRequest', handler],
    ['new windows: the navigation policy', 'onOpenWindow', handler],
    ['new windows: supported (the view stays the only one)', 'setSupportMultipleWindows', true],
    ['downloads (iOS): handed to the system', 'onFileDownload', handler],
    ['page-load progress reports: off', 'onLoadProgress', undefined],
    ['remote debugging of the page: off', 'webviewDebuggingEnabled', false],
    ['swipe gestures for back and forward: off', 'allowsBackForwardNavigationGestures', false],
    ['zoom: on', 'setBuiltInZoomControls', true],
    ['inline media playback: off', 'allowsInlineMediaPlayback', false],
    ['automatic media playback: needs a user action', 'mediaPlaybackRequiresUserAction', true],
    ['cookies set before loading: none', 'sharedCookiesEnabled', undefined],
    ['user agent: the default', 'userAgent', undefined],
    ['user agent: the default', 'applicationNameForUserAgent', undefined],
    [
      'Android embedding: the view among the others, no layer of its own',
      'androidLayerType',
      undefined,
    ],
    ["failed loads: the app's own view, not the library's", 'onError', handler],
    ["failed loads: the app's own view, not the library's", 'renderError', undefined],
  ])('%s (%s)', (_setting, prop, value) => {
    expect(props[prop]).toEqual(value);
  });

  it('passes no other setting', () => {
    const events = /^on[A-Z]/;
    const settings = Object.keys(props).filter((prop) => !events.test(prop) && prop !== 'ref');
    expect(settings.sort()).toEqual(
      [
        'source',
        'style',
        'javaScriptEnabled',
        'originWhitelist',
        'setSupportMultipleWindows',
        'webviewDebuggingEnabled',
        'allowsBackForwardNavigationGestures',
        'setBuiltInZoomControls',
        'allowsInlineMediaPlayback',
        'mediaPlaybackRequiresUserAction',
      ].sort(),
    );
  });
});

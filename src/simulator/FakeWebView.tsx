import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Text, View } from 'react-native';
import { defaultRenderError } from 'react-native-webview/lib/WebViewShared';

import type { BrowserView } from '../platform/WebView';
import { SimulatedBrowser } from './browser';
import { simulatedDevice } from './device';
import type { BrowserProps } from './webViewLibrary';

type FakeWebViewProps = BrowserProps & {
  ref?: Ref<BrowserView>;
  // The native view's other settings do not change what the simulated browser does.
  [prop: string]: unknown;
};

/** The browser view in Jest: a simulated browser the tests drive, showing its address. */
export function WebView({ ref, ...props }: FakeWebViewProps) {
  const [, redraw] = useState(0);
  const { onNavigationStateChange } = props;
  // The page's changes redraw the view, whatever the app's own state does.
  const current: BrowserProps = {
    ...props,
    onNavigationStateChange: (navigation) => {
      redraw((n) => n + 1);
      onNavigationStateChange?.(navigation);
    },
  };
  const [browser] = useState(() => new SimulatedBrowser(simulatedDevice(), current));
  browser.setProps(current);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => browser.goBack(),
      reload: () => browser.reload(),
      load: (url) => browser.navigate(url),
    }),
    [browser],
  );

  const loadedSource = useRef<string | null>(null);
  const uri = props.source.uri;
  useEffect(() => {
    if (loadedSource.current === null) {
      simulatedDevice().browsers.push(browser);
      browser.start();
    } else {
      browser.sourceChanged(uri);
    }
    loadedSource.current = uri;
  }, [browser, uri]);

  const error = browser.libraryError;
  return (
    <View accessibilityLabel="Portal" testID="browser">
      <Text>{browser.url}</Text>
      {error && defaultRenderError(error.domain, error.code, error.description)}
    </View>
  );
}

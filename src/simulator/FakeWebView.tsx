import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Text, View } from 'react-native';

import type { WebViewNavigation } from '../platform/WebView';
import { SimulatedBrowser } from './browser';
import { simulatedDevice } from './device';

interface FakeWebViewProps {
  ref?: Ref<{ goBack(): void }>;
  source: { uri: string };
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  [prop: string]: unknown;
}

export function WebView({ ref, source, onNavigationStateChange }: FakeWebViewProps) {
  const [browser] = useState(() => new SimulatedBrowser());
  const [url, setUrl] = useState('');
  useImperativeHandle(ref, () => ({ goBack: () => browser.goBack() }), [browser]);
  useEffect(() => {
    simulatedDevice().browsers.push(browser);
    browser.attach((navigation) => {
      setUrl(navigation.url);
      onNavigationStateChange?.(navigation);
    }, source.uri);
    // The page's own settings are fixed at creation, as with the native view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [browser, source.uri]);
  return (
    <View accessibilityLabel="Portal" testID="browser">
      <Text>{url}</Text>
    </View>
  );
}

import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Text, View } from 'react-native';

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

export const simulatedBrowsers: SimulatedBrowser[] = [];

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
    simulatedBrowsers.push(browser);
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

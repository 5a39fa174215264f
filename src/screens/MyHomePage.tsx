import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '../buildSettings';
import { WebView } from '../platform/WebView';
import { currentPlatformKind, type PlatformKind } from '../platformKind';
import { BackButton } from './BackButton';
import { OneShotSlot } from './oneShotSlot';
import { APP_TITLE } from './strings';
import { theme } from './theme';
import { toastQueue } from './toastQueue';
import {
  createWebController,
  goBackOrTell,
  type BrowserHandle,
  type WebController,
} from './webController';

/** Android draws the browser into a texture composed with the rest of the UI. */
export function androidLayerTypeFor(kind: PlatformKind): 'hardware' | undefined {
  return kind === 'android' ? 'hardware' : undefined;
}

export function MyHomePage() {
  const [webControllerReady] = useState(() => new OneShotSlot<WebController>());
  const [androidLayerType] = useState(() => androidLayerTypeFor(currentPlatformKind()));
  const [source, setSource] = useState(() => ({ uri: buildSettings().portalUrl }));
  // A crashed browser process leaves a dead or blank view; a new view reloads the portal.
  const [browserGeneration, setBrowserGeneration] = useState(0);
  const view = useRef<BrowserHandle | null>(null);
  const latestCanGoBack = useRef(false);
  const controller = useSyncExternalStore(
    webControllerReady.subscribe,
    () => webControllerReady.value,
  );

  const browserCreated = useCallback(
    (instance: BrowserHandle | null) => {
      view.current = instance;
      if (instance) webControllerReady.fill(createWebController(view, latestCanGoBack));
    },
    [webControllerReady],
  );

  const reloadPortal = useCallback(() => {
    latestCanGoBack.current = false;
    setSource({ uri: buildSettings().portalUrl });
    setBrowserGeneration((generation) => generation + 1);
  }, []);

  const insets = useSafeAreaInsets();
  const goBack = controller
    ? () => {
        // A failing controller operation simply ends the press.
        goBackOrTell(controller, (text) => toastQueue.show(text)).catch(() => undefined);
      }
    : undefined;

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
            {APP_TITLE}
          </Text>
          <BackButton onPress={goBack} />
        </View>
      </View>
      <WebView
        key={browserGeneration}
        ref={browserCreated}
        style={styles.browser}
        source={source}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        setBuiltInZoomControls
        allowsInlineMediaPlayback={false}
        mediaPlaybackRequiresUserAction
        androidLayerType={androidLayerType}
        // Keeps multiple-window support on (turning it off is a known WebView weakness) and
        // loads what the page opens in a new window here, in the same view.
        setSupportMultipleWindows
        onOpenWindow={(event) => setSource({ uri: event.nativeEvent.targetUrl })}
        onNavigationStateChange={(navigation) => {
          latestCanGoBack.current = navigation.canGoBack;
        }}
        onRenderProcessGone={reloadPortal}
        onContentProcessDidTerminate={reloadPortal}
      />
    </View>
  );
}

const TITLE_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.titleBar },
  titleBar: { backgroundColor: theme.titleBar },
  titleRow: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: {
    position: 'absolute',
    left: 64,
    right: 64,
    textAlign: 'center',
    color: theme.onTitleBar,
    fontSize: 20,
    fontWeight: '500',
  },
  browser: { flex: 1 },
});

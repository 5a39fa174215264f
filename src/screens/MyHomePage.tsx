import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '../buildSettings';
import { tappedPages } from '../notifications/notificationTaps';
import { onForeground } from '../platform/appLifecycle';
import { openInSystem } from '../platform/linking';
import { WebView, type BrowserView } from '../platform/WebView';
import { BackButton } from './BackButton';
import { LoadFailure } from './LoadFailure';
import { navigationDecision, type NavigationDecision } from './navigationPolicy';
import { OneShotSlot } from './oneShotSlot';
import { ShellShown } from './shellShown';
import { APP_TITLE } from './strings';
import { maxFontScale, theme } from './theme';
import { toastQueue } from './toastQueue';
import {
  BrowserHistory,
  createWebController,
  pressesInTurn,
  type WebController,
} from './webController';

/** The library's own origin check would stop all but http(s); the navigation policy decides. */
const EVERY_ORIGIN = ['*'];

/** Carries out a decision of the navigation policy; answers whether the navigation goes ahead. */
function follow(decision: NavigationDecision, view: BrowserView | null): boolean {
  switch (decision.action) {
    case 'load':
      return true;
    case 'loadInView':
      view?.load(decision.url);
      return false;
    case 'system':
      openInSystem(decision.url);
      return false;
    case 'drop':
      return false;
  }
}

export function MyHomePage() {
  const [webControllerReady] = useState(() => new OneShotSlot<WebController>());
  const [history] = useState(() => new BrowserHistory());
  const [source] = useState(() => ({ uri: buildSettings().portalUrl }));
  // A crashed browser process leaves a dead or blank view; a new view reloads the portal.
  const [browserGeneration, setBrowserGeneration] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  // Once the view has a page of its own, it takes the pages notification taps ask for.
  const [portalLoaded, setPortalLoaded] = useState(false);
  const view = useRef<BrowserView | null>(null);
  const controller = useSyncExternalStore(
    webControllerReady.subscribe,
    () => webControllerReady.value,
  );

  const browserCreated = useCallback(
    (instance: BrowserView | null) => {
      view.current = instance;
      if (instance) webControllerReady.fill(createWebController(view, history));
    },
    [webControllerReady, history],
  );

  const reloadPortal = useCallback(() => {
    history.reset();
    setLoadFailed(false);
    setPortalLoaded(false);
    setBrowserGeneration((generation) => generation + 1);
  }, [history]);

  // A tapped page loads as the page's own navigation, past the navigation policy, after the
  // front page: the back button then walks back to it.
  useEffect(
    () => (portalLoaded ? tappedPages.attach((url) => view.current?.load(url)) : undefined),
    [portalLoaded],
  );

  const tryAgain = useCallback(() => view.current?.reload(), []);
  // Coming back to the app after a failed load is a try of its own (the network may be back).
  useEffect(() => (loadFailed ? onForeground(tryAgain) : undefined), [loadFailed, tryAgain]);

  const shown = useContext(ShellShown);
  const insets = useSafeAreaInsets();
  const press = useMemo(
    () => controller && pressesInTurn(controller, (text) => toastQueue.show(text)),
    [controller],
  );

  return (
    // Laid out as when shown, so the portal is not resized when it appears; until then out of
    // touch and assistive technology's reach (in touch mode nothing takes focus by itself).
    <View style={[styles.page, !shown && styles.unseen]} aria-hidden={!shown}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          {shown && (
            <>
              <Text
                accessibilityRole="header"
                style={styles.title}
                numberOfLines={1}
                maxFontSizeMultiplier={maxFontScale.titleBar}
              >
                {APP_TITLE}
              </Text>
              <BackButton onPress={press && (() => void press())} />
            </>
          )}
        </View>
      </View>
      <View style={styles.body}>
        <WebView
          key={browserGeneration}
          ref={browserCreated}
          style={styles.browser}
          source={source}
          unseen={!shown}
          javaScriptEnabled
          webviewDebuggingEnabled={false}
          allowsBackForwardNavigationGestures={false}
          setBuiltInZoomControls
          allowsInlineMediaPlayback={false}
          mediaPlaybackRequiresUserAction
          originWhitelist={EVERY_ORIGIN}
          onShouldStartLoadWithRequest={(request) =>
            follow(
              navigationDecision(request.url, request.isTopFrame === false ? 'frame' : 'view'),
              view.current,
            )
          }
          // Keeps multiple-window support on (turning it off is a known WebView weakness); what a
          // page opens in a new window goes through the same policy.
          setSupportMultipleWindows
          onOpenWindow={(event) => {
            follow(navigationDecision(event.nativeEvent.targetUrl, 'window'), view.current);
          }}
          // iOS shows what it can and drops other attachments; the system's browser saves them.
          // (Android's view hands every download to the system's download manager by itself.)
          onFileDownload={(event) => openInSystem(event.nativeEvent.downloadUrl)}
          onNavigationStateChange={(navigation) => history.reported(navigation)}
          onLoadEnd={(event) => history.loadEnded(event.nativeEvent)}
          onLoad={() => {
            setLoadFailed(false);
            setPortalLoaded(true);
          }}
          // Our own view replaces the library's technical one, and nothing goes to the console.
          onError={(event) => {
            event.preventDefault();
            setLoadFailed(true);
          }}
          onRenderProcessGone={reloadPortal}
          onContentProcessDidTerminate={reloadPortal}
        />
        {loadFailed && <LoadFailure onTryAgain={tryAgain} />}
      </View>
      {/* Out of sight under a cover, not transparent: the page is drawn meanwhile and shows at
          once, where a transparent one is first drawn when it appears. */}
      {!shown && <View style={styles.cover} />}
    </View>
  );
}

const TITLE_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.titleBar },
  unseen: { pointerEvents: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.titleBar,
  },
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
  body: { flex: 1 },
  browser: { flex: 1 },
});

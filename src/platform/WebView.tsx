/** The one place the app touches the embedded browser library. */
export { WebView } from 'react-native-webview';
export type { WebViewNavigation } from 'react-native-webview';

// Every dependency of the app with native code, which the benchmark checks against package.json.
import 'expo-constants';
import 'expo-splash-screen';
import 'expo-status-bar';
import 'react-native-notify-kit';
import 'react-native-safe-area-context';
import '@react-native-firebase/app';
import '@react-native-firebase/messaging';
import 'react-native-webview';

// The native libraries the app reaches through its platform wrappers.
import 'react-native-notify-kit';
import '@react-native-firebase/app';
import '@react-native-firebase/messaging';
import 'react-native-webview';

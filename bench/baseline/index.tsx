// A blank app over the app's four native libraries, with its root registered as the app's is.
import '@notifee/react-native';
import '@react-native-firebase/app';
import '@react-native-firebase/messaging';
import 'react-native-webview';
import { registerRootComponent } from 'expo';

import { Blank } from './Blank';

registerRootComponent(Blank);

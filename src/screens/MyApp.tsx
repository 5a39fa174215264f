import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { MyHomePage } from './MyHomePage';
import { ToastHost } from './ToastHost';
import { theme } from './theme';

// Where the platform has no insets to report before the first layout, none until it measures them.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The shell: the one page, the app-wide message queue's host, light status-bar content. */
export function MyApp() {
  return (
    // With metrics to start from, the page (and its browser) is built in the first pass, not after
    // the provider has measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <StatusBar style="light" />
      <View style={styles.shell}>
        <MyHomePage />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: theme.titleBar },
});

import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './MyHomePage';
import { ToastHost } from './ToastHost';
import { theme } from './theme';

/** The shell: the one page, the app-wide message queue's host, light status-bar content. */
export function MyApp() {
  return (
    <SafeAreaProvider>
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

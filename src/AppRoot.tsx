import { useEffect, useState } from 'react';

import { StyleSheet, View } from 'react-native';

import { main } from './main';
import { whenActive } from './platform/appLifecycle';
import { reportFatalError } from './platform/fatalError';
import { messagingClient } from './platform/messaging';
import { MyApp } from './screens/MyApp';

/** iOS may launch the whole app in the background for a push: then start-up waits for the user. */
async function uiLaunched(): Promise<void> {
  if (await messagingClient.launchedInBackground()) await whenActive();
}

/** The registered root: a black screen until start-up has finished, then the shell. */
export function AppRoot() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // A failed start-up shows nothing and is left to React Native's own handler.
    uiLaunched()
      .then(main)
      .then(() => setStarted(true), reportFatalError);
  }, []);
  return started ? <MyApp /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
});

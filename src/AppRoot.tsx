import { useEffect, useState } from 'react';

import { StyleSheet, View } from 'react-native';

import { main } from './main';
import { whenActive } from './platform/appLifecycle';
import { reportFatalError } from './platform/fatalError';
import { launchScreen } from './platform/launchScreen';
import { messagingClient } from './platform/messaging';
import { MyApp } from './screens/MyApp';
import { ShellShown } from './screens/shellShown';

// Before the root's first frame: the launch screen stays up while start-up runs.
launchScreen.keep();

/** iOS may launch the whole app in the background for a push: then start-up waits for the user. */
async function uiLaunched(): Promise<void> {
  if (await messagingClient.launchedInBackground()) await whenActive();
}

type Phase = 'waiting' | 'settingUp' | 'started' | 'failed';

/**
 * The registered root. Once the launch has UI, the shell is mounted unseen while `main` runs, so
 * the portal loads during set-up; it is shown, and the launch screen hidden, when `main` resolves.
 */
export function AppRoot() {
  const [phase, setPhase] = useState<Phase>('waiting');
  useEffect(() => {
    uiLaunched()
      .then(() => {
        setPhase('settingUp');
        return main();
      })
      // A failed start-up shows nothing and is left to React Native's own handler.
      .then(
        () => setPhase('started'),
        (error: unknown) => {
          setPhase('failed');
          reportFatalError(error);
        },
      );
  }, []);
  const ended = phase === 'started' || phase === 'failed';
  useEffect(() => {
    // After the commit that shows the shell, so the launch screen gives way to it.
    if (ended) launchScreen.hide();
  }, [ended]);

  if (phase === 'settingUp' || phase === 'started') {
    return (
      <ShellShown value={phase === 'started'}>
        <MyApp />
      </ShellShown>
    );
  }
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
});

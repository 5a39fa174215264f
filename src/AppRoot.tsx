import { useEffect, useLayoutEffect, useState } from 'react';

import { StyleSheet, View } from 'react-native';

import { main } from './main';
import { whenActive } from './platform/appLifecycle';
import { reportFatalError } from './platform/fatalError';
import { launchScreen } from './platform/launchScreen';
import { messagingClient } from './platform/messaging';
import { currentPlatformKind, type PlatformKind } from './platformKind';
import { MyApp } from './screens/MyApp';
import { ShellShown } from './screens/shellShown';

// Before the root's first frame: the launch screen stays up while start-up runs.
launchScreen.keep();

/** iOS may launch the whole app in the background for a push: then start-up waits for the user. */
function uiLaunched(): Promise<void> {
  return messagingClient
    .launchedInBackground()
    .then((inBackground) => (inBackground ? whenActive() : undefined));
}

type Phase = 'waiting' | 'settingUp' | 'started' | 'failed';

/**
 * Android mounts the root only for a launch with UI, so set-up, and the unseen shell with it, start
 * in the first frame; iOS may mount it for a launch in the background, which is asked first;
 * anywhere else start-up fails before anything of the shell is mounted.
 */
export function phaseAtMount(kind: PlatformKind): Phase {
  return kind === 'android' ? 'settingUp' : 'waiting';
}

/**
 * The registered root. Once the launch has UI, the shell is mounted unseen while `main` runs, so
 * the portal loads during set-up; it is shown, and the launch screen hidden, when `main` resolves.
 */
export function AppRoot() {
  const [mountPhase] = useState(() => phaseAtMount(currentPlatformKind()));
  const [phase, setPhase] = useState(mountPhase);
  useEffect(() => {
    const launched =
      mountPhase === 'settingUp'
        ? Promise.resolve()
        : uiLaunched().then(() => setPhase('settingUp'));
    launched
      .then(main)
      // A failed start-up shows nothing and is left to React Native's own handler.
      .then(
        () => setPhase('started'),
        (error: unknown) => {
          setPhase('failed');
          reportFatalError(error);
        },
      );
  }, [mountPhase]);
  const ended = phase === 'started' || phase === 'failed';
  useLayoutEffect(() => {
    // In the commit that shows the shell, so the launch screen gives way to it in the same frame.
    if (ended) launchScreen.hide();
  }, [ended]);
  // Showing the shell changes what the page reads from ShellShown; nothing else re-renders.
  const [shell] = useState(() => <MyApp />);

  if (phase === 'settingUp' || phase === 'started') {
    return <ShellShown value={phase === 'started'}>{shell}</ShellShown>;
  }
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
});

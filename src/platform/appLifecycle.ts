import { AppState } from 'react-native';

/** Resolves once the app is in the foreground: at once if it already is. */
export function whenActive(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        subscription.remove();
        resolve();
      }
    });
    if (AppState.currentState === 'active') {
      subscription.remove();
      resolve();
    }
  });
}

/** Calls `listener` each time the app comes (back) to the foreground; answers the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

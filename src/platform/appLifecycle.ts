import { AppState } from 'react-native';

/** Resolves the next time the app comes to the foreground. */
export function whenActive(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        subscription.remove();
        resolve();
      }
    });
  });
}

import { Linking } from 'react-native';

/**
 * Hands an address to the app the system picks for it (dialler, mail, messages, maps). Android
 * starts the activity without asking first, so package visibility does not come into it.
 */
export function openInSystem(url: string): void {
  // A phone without an app for the address is no fault of the page: nothing to show.
  Linking.openURL(url).catch(() => undefined);
}

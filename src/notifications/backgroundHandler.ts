import { initializeDefaultApp } from '../defaultApp';
import { DefaultFirebaseOptions } from '../firebaseOptions';
import { messagingClient } from '../platform/messaging';
import type { ReceivedMessage } from '../platform/types';
import { currentPlatformKind } from '../platformKind';
import { setupNotifications } from './setupNotifications';
import { showNotification } from './showNotification';

/** Android shows a push with a notification part by itself while the app is not in the foreground. */
export function shownBySystemInBackground(message: ReceivedMessage): boolean {
  return currentPlatformKind() === 'android' && message.notification !== undefined;
}

/** Runs once per push that arrives while the app is not in the foreground. Catches nothing. */
async function _firebaseMessagingBackgroundHandler(message: ReceivedMessage): Promise<void> {
  await initializeDefaultApp(DefaultFirebaseOptions.currentPlatform);
  await setupNotifications();
  if (!shownBySystemInBackground(message)) showNotification(message);
  console.log(`Handling a background message ${message.messageId ?? 'null'}`);
}

/**
 * Must run while the entry file is evaluated: a runtime started for a push (or for a tap on a
 * notification) looks its handler up right after that. An unsupported platform stops here, before
 * anything is registered.
 */
export function registerBackgroundHandler(): void {
  void DefaultFirebaseOptions.currentPlatform;
  messagingClient.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

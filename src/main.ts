import { initializeDefaultApp } from './defaultApp';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { markUiLaunch } from './launchMode';
import { openLaunchNotification } from './notifications/notificationTaps';
import { setupNotifications } from './notifications/setupNotifications';

/**
 * Start-up of a launch with UI, in this order. Catches nothing: a failure leaves the shell unshown.
 * When it resolves, the root shows `MyApp`.
 */
export async function main(): Promise<void> {
  // React Native's binding to the platform is ready before JavaScript runs; what this runtime
  // must learn is that it has a UI, so set-up may ask the user.
  markUiLaunch();
  await initializeDefaultApp(DefaultFirebaseOptions.currentPlatform);
  // The background handler was registered by the entry file (index.ts), before this launch began.
  await setupNotifications();
  // A launch by a tap opens the tapped push's page once the portal has loaded; the shell does
  // not wait for it.
  void openLaunchNotification();
}

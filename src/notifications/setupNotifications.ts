import { isUiLaunch } from '../launchMode';
import { localNotifications as notificationService } from '../platform/localNotifications';
import { messagingClient } from '../platform/messaging';
import type { PermissionStatus } from '../platform/types';
import { currentPlatformKind, type PlatformKind } from '../platformKind';
import { channel } from './channel';
import { errorText } from './errorText';
import { openPostedPage, openPushedPage } from './notificationTaps';
import { showNotification } from './showNotification';

export const TOPICS = ['activity', 'event'] as const;

/** True once a run has ended, whatever the user answered. */
let notificationsSetUp = false;
/** A run without UI could only read the permission; the next UI launch must still ask. */
let permissionReadWithoutUi = false;
let running: { withUi: boolean; done: Promise<void> } | null = null;

/**
 * Prepares the channel, permission, listeners and topics, once per runtime. Calls that overlap
 * share one run, so listeners are never registered twice.
 */
export async function setupNotifications(): Promise<void> {
  const withUi = isUiLaunch();
  for (;;) {
    if (notificationsSetUp || (!withUi && permissionReadWithoutUi)) return;
    if (!running) {
      const done = runSetup(withUi).finally(() => {
        running = null;
      });
      running = { withUi, done };
    }
    const current = running;
    if (current.withUi || !withUi) return current.done;
    // A run without UI cannot answer for a UI launch: wait for it, then decide again.
    await current.done.catch(() => undefined);
  }
}

async function runSetup(withUi: boolean): Promise<void> {
  const kind = currentPlatformKind();
  if (kind === 'android') await notificationService.createChannel(channel);

  // Initialisation and foreground presentation need no call at run time: the notification's own
  // details carry the small icon, and the messaging client reads the iOS foreground options
  // (alert, badge, sound) from firebase.json at build time.

  const status = await notificationPermission(kind, withUi);
  if (status !== 'authorized') {
    console.log('User declined or has not accepted permission');
    if (withUi) notificationsSetUp = true;
    else permissionReadWithoutUi = true;
    return;
  }
  console.log('User granted permission');
  messagingClient.onNotificationOpenedApp((message) => {
    console.log('A new onMessageOpenedApp event was published!');
    openPushedPage(message);
  });
  notificationService.onPress(openPostedPage);
  messagingClient.onMessage(showNotification);
  subscribeToTopics(kind);
  notificationsSetUp = true;
}

/** Without UI no dialog can be shown, so only the current status is read. */
function notificationPermission(kind: PlatformKind, withUi: boolean): Promise<PermissionStatus> {
  // The messaging client never asks on Android; the notification service asks for POST_NOTIFICATIONS.
  if (kind === 'android') {
    return withUi
      ? notificationService.requestPermission()
      : notificationService.permissionStatus();
  }
  return withUi ? messagingClient.requestPermission() : messagingClient.permissionStatus();
}

function subscribeToTopics(kind: PlatformKind): void {
  // iOS refuses subscriptions until the device has its APNs token.
  const registered =
    kind === 'ios' ? messagingClient.registerForRemoteMessages() : Promise.resolve();
  for (const topic of TOPICS) {
    registered
      .then(() => messagingClient.subscribeToTopic(topic))
      .catch((error: unknown) => {
        console.log(`Subscribing to the topic "${topic}" failed: ${errorText(error)}`);
      });
  }
}

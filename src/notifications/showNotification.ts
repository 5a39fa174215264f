import type { Notification, NotificationAndroid } from 'react-native-notify-kit';

import { localNotifications as notificationService } from '../platform/localNotifications';
import type { ReceivedMessage } from '../platform/types';
import { channel } from './channel';

type ReceivedNotification = NonNullable<ReceivedMessage['notification']>;

const MAX_NOTIFICATION_ID = 2 ** 30 - 1;
const notificationIds = new WeakMap<ReceivedNotification, number>();

/** Drawn once per received notification, so each message gets a notification of its own. */
export function notificationIdFor(notification: ReceivedNotification): number {
  let id = notificationIds.get(notification);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
    notificationIds.set(notification, id);
  }
  return id;
}

/**
 * The notification library renders Android titles and bodies as HTML, which would read markup and
 * fold line breaks and repeated spaces; this is the HTML that shows the sender's text as sent.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const NO_BREAK_SPACE = '&nbsp;';

function htmlLine(line: string): string {
  // HTML keeps one space between words and none at the start of a line.
  return line
    .replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
    .replace(/^ +| {2,}/g, (run, start: number) =>
      start === 0 ? NO_BREAK_SPACE.repeat(run.length) : ` ${NO_BREAK_SPACE.repeat(run.length - 1)}`,
    );
}

export function plainText(text: string | undefined): string | undefined {
  return text
    ?.split(/\r\n|\r|\n/)
    .map(htmlLine)
    .join('<br>');
}

export function androidDetails(postedAt: number): NotificationAndroid {
  return {
    smallIcon: 'launch_background',
    channelId: channel.id,
    importance: 3, // default
    defaults: [1, 2], // sound and vibration, no lights (before Android 8; the channel decides after)
    sound: 'default',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    timestamp: postedAt,
    showChronometer: false,
    colorized: false,
    groupSummary: false,
    groupAlertBehavior: 0, // alert for all
    // Without a press action the library ignores taps; the default one opens the app.
    pressAction: { id: 'default' },
  };
}

export function localNotificationFor(
  message: ReceivedMessage,
  postedAt: number,
): Notification | null {
  const notification = message.notification;
  if (!notification?.android) return null;
  // The press event hands back only what the notification carries; a tap opens the link's page.
  const link = message.data?.link;
  return {
    id: String(notificationIdFor(notification)),
    title: plainText(notification.title),
    body: plainText(notification.body),
    ...(typeof link === 'string' && { data: { link } }),
    android: androidDetails(postedAt),
  };
}

/** Posts a received push as a local notification on Android; posts nothing elsewhere. */
export function showNotification(message: ReceivedMessage): void {
  const local = localNotificationFor(message, Date.now());
  if (local) void notificationService.displayNotification(local);
}

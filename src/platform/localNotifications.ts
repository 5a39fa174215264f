import notifee, {
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { permissionStatusOf } from '../notifications/permission';
import type { NotificationTap, PermissionStatus, Unsubscribe } from './types';

function tapOf(notification: Notification | undefined): NotificationTap {
  return { id: notification?.id, data: notification?.data };
}

/** Hands `listener` the presses among the library's events (not dismissals, deliveries, ...). */
function pressesTo(listener: (tap: NotificationTap) => void) {
  return (event: Event) => {
    if (event.type === EventType.PRESS) listener(tapOf(event.detail.notification));
  };
}

/** The one place the app touches the local-notification service. */
export const localNotifications = {
  async createChannel(channel: AndroidChannel): Promise<void> {
    await notifee.createChannel(channel);
  },

  async displayNotification(notification: Notification): Promise<void> {
    await notifee.displayNotification(notification);
  },

  /** Android 13+: asks for POST_NOTIFICATIONS; earlier versions answer from the app's settings. */
  async requestPermission(): Promise<PermissionStatus> {
    return permissionStatusOf((await notifee.requestPermission()).authorizationStatus);
  },

  async permissionStatus(): Promise<PermissionStatus> {
    return permissionStatusOf((await notifee.getNotificationSettings()).authorizationStatus);
  },

  /** Taps on the app's notifications that the library reports while the app is in front. */
  onPress(listener: (tap: NotificationTap) => void): Unsubscribe {
    return notifee.onForegroundEvent(pressesTo(listener));
  },

  /**
   * Taps it reports otherwise (on Android also the tap that starts the app), to the one handler
   * it keeps; its headless task looks the handler up once the entry file has run.
   */
  setBackgroundPressHandler(listener: (tap: NotificationTap) => void): void {
    const press = pressesTo(listener);
    notifee.onBackgroundEvent(async (event) => press(event));
  },

  /** The app's notification whose tap launched the app, if any; the library answers it once. */
  async initialNotification(): Promise<NotificationTap | null> {
    const initial = await notifee.getInitialNotification();
    return initial ? tapOf(initial.notification) : null;
  },
};

import notifee, {
  type AndroidChannel,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { permissionStatusOf } from '../notifications/permission';
import type { PermissionStatus } from './types';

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

  /** Taps and dismissals while the app is in the background or closed, in a runtime of their own. */
  setBackgroundEventHandler(handler: (event: Event) => Promise<void>): void {
    notifee.onBackgroundEvent(handler);
  },
};

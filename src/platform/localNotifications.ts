import notifee, { type AndroidChannel, type Notification } from 'react-native-notify-kit';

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
};

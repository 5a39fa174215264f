import type { AndroidChannel, Notification } from 'react-native-notify-kit';

import { renderedAndroidText } from '../simulator/androidText';
import { simulatedDevice } from '../simulator/device';
import type { PermissionStatus } from './types';

export const localNotifications = {
  createChannel(channel: AndroidChannel): Promise<void> {
    return simulatedDevice().createChannel({ ...channel });
  },

  displayNotification(notification: Notification): Promise<void> {
    const device = simulatedDevice();
    if (device.os !== 'android' || !notification.android) return Promise.resolve();
    device.postNotification({
      id: notification.id ?? '',
      title: renderedAndroidText(notification.title ?? ''),
      body: renderedAndroidText(notification.body ?? ''),
      channelId: notification.android.channelId ?? '',
      smallIcon: notification.android.smallIcon ?? '',
    });
    return Promise.resolve();
  },

  requestPermission(): Promise<PermissionStatus> {
    return simulatedDevice().requestPermission();
  },

  permissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(simulatedDevice().permission);
  },

  /** The simulated shade opens the app on a tap itself and reports nothing else. */
  setBackgroundEventHandler(): void {},
};

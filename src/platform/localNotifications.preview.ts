import type { AndroidChannel, Notification } from 'react-native-notify-kit';

import { renderedAndroidText } from '../simulator/androidText';
import { listenOn, runningRuntime, simulatedDevice } from '../simulator/device';
import type { NotificationTap, PermissionStatus, Unsubscribe } from './types';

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
      // The library takes text values only (its validation is tested against the real one).
      data: notification.data as Record<string, string> | undefined,
    });
    return Promise.resolve();
  },

  requestPermission(): Promise<PermissionStatus> {
    return simulatedDevice().requestPermission();
  },

  permissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(simulatedDevice().permission);
  },

  onPress(listener: (tap: NotificationTap) => void): Unsubscribe {
    return listenOn(runningRuntime().pressListeners, listener);
  },

  setBackgroundPressHandler(listener: (tap: NotificationTap) => void): void {
    runningRuntime().backgroundPressHandler = listener;
  },

  initialNotification(): Promise<NotificationTap | null> {
    const tapped = simulatedDevice().takeLaunchNotification('app');
    return Promise.resolve(tapped && { id: tapped.id, data: { ...tapped.data } });
  },
};

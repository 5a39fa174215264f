import {
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { permissionStatusOf, PERMISSION_REQUEST } from '../notifications/permission';
import type { PermissionStatus, ReceivedMessage, Unsubscribe } from './types';

/** The one place the app touches the Firebase messaging client. */
export const messagingClient = {
  setBackgroundMessageHandler(handler: (message: ReceivedMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), handler);
  },

  /** iOS: shows the system dialog while undetermined. On Android it answers "authorized" at once. */
  async requestPermission(): Promise<PermissionStatus> {
    return permissionStatusOf(await requestPermission(getMessaging(), { ...PERMISSION_REQUEST }));
  },

  async permissionStatus(): Promise<PermissionStatus> {
    return permissionStatusOf(await hasPermission(getMessaging()));
  },

  onMessage(listener: (message: ReceivedMessage) => void): Unsubscribe {
    return onMessage(getMessaging(), listener);
  },

  onNotificationOpenedApp(listener: (message: ReceivedMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), listener);
  },

  /** The push whose notification, shown by the system, the user tapped to launch the app. */
  initialNotification(): Promise<ReceivedMessage | null> {
    return getInitialNotification(getMessaging());
  },

  /** iOS: resolves once the device has its APNs token, which topic subscriptions need. */
  registerForRemoteMessages(): Promise<void> {
    return registerDeviceForRemoteMessages(getMessaging());
  },

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  },

  /** iOS: whether the system launched the app in the background for a push. */
  launchedInBackground(): Promise<boolean> {
    return getIsHeadless(getMessaging());
  },
};

import { listenOn, runningRuntime, simulatedDevice } from '../simulator/device';
import type { PermissionStatus, ReceivedMessage, Unsubscribe } from './types';

export const messagingClient = {
  setBackgroundMessageHandler(handler: (message: ReceivedMessage) => Promise<void>): void {
    runningRuntime().backgroundHandler = handler;
  },

  requestPermission(): Promise<PermissionStatus> {
    const device = simulatedDevice();
    return device.os === 'ios' ? device.requestPermission() : Promise.resolve('authorized');
  },

  permissionStatus(): Promise<PermissionStatus> {
    const device = simulatedDevice();
    return Promise.resolve(device.os === 'ios' ? device.permission : 'authorized');
  },

  onMessage(listener: (message: ReceivedMessage) => void): Unsubscribe {
    return listenOn(runningRuntime().messageListeners, listener);
  },

  onNotificationOpenedApp(listener: (message: ReceivedMessage) => void): Unsubscribe {
    return listenOn(runningRuntime().openedListeners, listener);
  },

  initialNotification(): Promise<ReceivedMessage | null> {
    return Promise.resolve(simulatedDevice().takeLaunchNotification('system')?.message ?? null);
  },

  registerForRemoteMessages(): Promise<void> {
    return simulatedDevice().registerForRemoteMessages();
  },

  subscribeToTopic(topic: string): Promise<void> {
    return simulatedDevice().subscribeToTopic(topic);
  },

  launchedInBackground(): Promise<boolean> {
    return Promise.resolve(!runningRuntime().hasUi);
  },
};

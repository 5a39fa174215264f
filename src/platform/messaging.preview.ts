import { simulatedDevice } from '../simulator/device';
import type { PermissionStatus, ReceivedMessage, Unsubscribe } from './types';

function runtime() {
  const current = simulatedDevice().runtime;
  if (!current?.alive) throw new Error('The app has no running runtime');
  return current;
}

function listen<T>(listeners: T[], listener: T): Unsubscribe {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

export const messagingClient = {
  setBackgroundMessageHandler(handler: (message: ReceivedMessage) => Promise<void>): void {
    runtime().backgroundHandler = handler;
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
    return listen(runtime().messageListeners, listener);
  },

  onNotificationOpenedApp(listener: (message: ReceivedMessage) => void): Unsubscribe {
    return listen(runtime().openedListeners, listener);
  },

  registerForRemoteMessages(): Promise<void> {
    return simulatedDevice().registerForRemoteMessages();
  },

  subscribeToTopic(topic: string): Promise<void> {
    return simulatedDevice().subscribeToTopic(topic);
  },

  launchedInBackground(): Promise<boolean> {
    return Promise.resolve(!runtime().hasUi);
  },
};

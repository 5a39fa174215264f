import { registerRootComponent } from 'expo';

import { AppRoot } from './AppRoot';
import { simulatedDevice } from './simulator/device';

/**
 * The preview's page evaluates the whole app in every runtime, and on the web a registered root is
 * mounted at once. Android mounts it only for a launch with UI, so a runtime started for a push
 * registers it when the person opens the app; iOS mounts it either way.
 */
export function registerAppRoot(): void {
  const device = simulatedDevice();
  const runtime = device.runtime;
  if (device.os === 'android' && runtime && !runtime.hasUi) {
    void runtime.whenUi().then(() => registerRootComponent(AppRoot));
  } else {
    registerRootComponent(AppRoot);
  }
}

import { registerRootComponent } from 'expo';

import { AppRoot } from './AppRoot';

/** The platform mounts the registered root when, and only when, the launch has UI. */
export function registerAppRoot(): void {
  registerRootComponent(AppRoot);
}

import { getApps } from '@react-native-firebase/app';

import type { FirebaseOptions } from './types';

/** The options of the default app the native SDK created from the services file, if any. */
export function defaultAppOptions(): Partial<FirebaseOptions> | null {
  const app = getApps().find((candidate) => candidate.name === '[DEFAULT]');
  return app ? app.options : null;
}

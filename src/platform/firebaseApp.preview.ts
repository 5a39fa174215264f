import { simulatedDevice } from '../simulator/device';
import type { FirebaseOptions } from './types';

export function defaultAppOptions(): Partial<FirebaseOptions> | null {
  return simulatedDevice().defaultApp;
}

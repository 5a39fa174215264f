import { simulatedDevice } from '../simulator/device';

export function runningOs(): string {
  return simulatedDevice().os;
}

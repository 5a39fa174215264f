import { simulatedDevice } from '../simulator/device';

export function announce(text: string): void {
  simulatedDevice().announce(text);
}

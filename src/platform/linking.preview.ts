import { simulatedDevice } from '../simulator/device';

export function openInSystem(url: string): void {
  simulatedDevice().openUrl(url);
}

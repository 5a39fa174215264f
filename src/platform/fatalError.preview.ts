import { simulatedDevice } from '../simulator/device';

export function reportFatalError(error: unknown): void {
  simulatedDevice().log(`Uncaught ${String(error)}`);
}

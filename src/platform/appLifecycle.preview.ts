import { simulatedDevice } from '../simulator/device';

export function whenActive(): Promise<void> {
  const runtime = simulatedDevice().runtime;
  return runtime ? runtime.whenUi() : new Promise(() => {});
}

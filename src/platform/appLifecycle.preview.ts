import { simulatedDevice } from '../simulator/device';

export function whenActive(): Promise<void> {
  const runtime = simulatedDevice().runtime;
  return runtime ? runtime.whenUi() : new Promise(() => {});
}

export function onForeground(listener: () => void): () => void {
  const device = simulatedDevice();
  let state = device.appState;
  return device.subscribe(() => {
    const previous = state;
    state = device.appState;
    if (state === 'foreground' && previous !== 'foreground') listener();
  });
}

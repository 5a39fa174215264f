import { DefaultFirebaseOptions, UnsupportedOperationError } from '../src/firebaseOptions';
import { SimulatedDevice, type SimulatedOs } from '../src/simulator/device';
import { exampleSettings } from './exampleSettings';

function onDevice(os: SimulatedOs) {
  globalThis.__simulatedDevice = new SimulatedDevice({
    os,
    host: { start() {}, showUi() {}, end() {} },
  });
}

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', exampleSettings.firebase.android],
    ['ios', exampleSettings.firebase.ios],
  ] as const)('answers the %s record, the same one on every call', (os, record) => {
    onDevice(os);
    const first = DefaultFirebaseOptions.currentPlatform;
    expect(first).toEqual(record);
    expect(DefaultFirebaseOptions.currentPlatform).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each([
    [
      'macos',
      /^DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the /,
    ],
    ['windows', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ] as const)('refuses %s with an unsupported-operation error', (os, message) => {
    onDevice(os);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedOperationError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});

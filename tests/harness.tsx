import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  SimulatedDevice,
  type DeviceOptions,
  type OutgoingPush,
  type PermissionAnswer,
  type Runtime,
} from '../src/simulator/device';
import type { FirebaseOptions } from '../src/platform/types';
import { TRAVERSAL_MS } from '../src/simulator/browser';
import { exampleSettings } from './exampleSettings';

// Modules every runtime shares with the test renderer; the app's own modules are evaluated afresh
// in each runtime, as React Native does.
const SHARED = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-native'] as const;
const shared = Object.fromEntries(SHARED.map((name) => [name, jest.requireActual(name)]));

/** Modules of the current runtime, for tests that call into it directly. */
export interface RuntimeModules {
  setupNotifications: () => Promise<void>;
  markUiLaunch: () => void;
}

export interface TestPhone {
  device: SimulatedDevice;
  runtimeModules(): RuntimeModules;
  /** The screen of the current UI launch, if any. */
  screen(): RenderResult;
  launch(): Promise<void>;
  push(push: OutgoingPush): Promise<void>;
  /** Lets pending promises and timers-free work settle. */
  settle(): Promise<void>;
}

interface PhoneOptions {
  os?: DeviceOptions['os'];
  answer?: PermissionAnswer | null;
  defaultApp?: Partial<FirebaseOptions> | null;
}

export function defaultAppFor(os: DeviceOptions['os']): FirebaseOptions | null {
  if (os === 'android') return exampleSettings.firebase.android;
  if (os === 'ios') return exampleSettings.firebase.ios;
  return null;
}

export function createPhone({ os = 'android', answer = 'allow', defaultApp }: PhoneOptions = {}) {
  let rendered: RenderResult | null = null;
  let appRoot: ComponentType | null = null;
  let modules: RuntimeModules | null = null;

  const mountUi = async () => {
    const Root = appRoot!;
    rendered = render(<Root />);
    // The root's start-up carries on from its first effect: its updates settle inside act.
    await settle();
  };

  const device = new SimulatedDevice({
    os,
    defaultApp: defaultApp === undefined ? defaultAppFor(os) : defaultApp,
    host: {
      start(runtime: Runtime) {
        globalThis.__simulatedDevice = device;
        /* eslint-disable @typescript-eslint/no-require-imports -- a runtime evaluates modules anew */
        jest.isolateModules(() => {
          for (const name of SHARED) jest.doMock(name, () => shared[name]);
          require('../index');
          appRoot = require('../src/AppRoot').AppRoot;
          modules = {
            setupNotifications: require('../src/notifications/setupNotifications')
              .setupNotifications,
            markUiLaunch: require('../src/launchMode').markUiLaunch,
          };
        });
        /* eslint-enable @typescript-eslint/no-require-imports */
        // Android never mounts the root without UI; iOS mounts it even for a background launch.
        if (runtime.hasUi || os === 'ios') return mountUi();
      },
      showUi() {
        // A root mounted without UI (iOS) starts up now.
        return rendered ? settle() : mountUi();
      },
      end() {
        rendered?.unmount();
        rendered = null;
      },
    },
  });
  device.autoAnswer = answer;

  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    device.log(parts.map(String).join(' '));
  });

  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

  const phone: TestPhone = {
    device,
    runtimeModules() {
      if (!modules) throw new Error('No runtime has started');
      return modules;
    },
    screen() {
      if (!rendered) throw new Error('The app shows no UI');
      return rendered;
    },
    async launch() {
      // Not inside act: the host renders the UI, and RNTL's render brings its own act.
      await device.openApp();
      await settle();
    },
    async push(message: OutgoingPush) {
      await device.deliver(message);
      await settle();
    },
    settle,
  };
  return phone;
}

/** Fake timers in each test of the suite; promise jobs stay real: start-up and act need them. */
export function fakeTimersInEachTest(): void {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
  );
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/** Lets `ms` pass on fake timers, with the promise jobs each step of the way starts. */
export async function elapse(ms: number) {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A press of the back button, and the time the browser takes to report a go-back it starts. */
export async function pressBack() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await elapse(TRAVERSAL_MS);
}

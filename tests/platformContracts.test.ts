// The native wrappers in src/platform (not the preview twins the other tests run on), with each
// native library replaced where it is imported: exactly what reaches the libraries, and how their
// answers come back.
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import notifee, { EventType } from 'react-native-notify-kit';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { channel } from '../src/notifications/channel';
import { registerBackgroundTapHandler } from '../src/notifications/notificationTaps';
import { TOPICS } from '../src/notifications/setupNotifications';
import { showNotification } from '../src/notifications/showNotification';
import { whenActive } from '../src/platform/appLifecycle';
import { reportFatalError } from '../src/platform/fatalError';
import { defaultAppOptions } from '../src/platform/firebaseApp';
import { localNotifications } from '../src/platform/localNotifications';
import { messagingClient } from '../src/platform/messaging';
import { runningOs } from '../src/platform/os';
import { exampleSettings } from './exampleSettings';

// Every importer gets the real wrapper (jest resolves the twins first, as the preview build does).
jest.mock('../src/platform/appLifecycle', () =>
  jest.requireActual('../src/platform/appLifecycle.ts'),
);
jest.mock('../src/platform/fatalError', () => jest.requireActual('../src/platform/fatalError.ts'));
jest.mock('../src/platform/firebaseApp', () =>
  jest.requireActual('../src/platform/firebaseApp.ts'),
);
jest.mock('../src/platform/localNotifications', () =>
  jest.requireActual('../src/platform/localNotifications.ts'),
);
jest.mock('../src/platform/messaging', () => jest.requireActual('../src/platform/messaging.ts'));
jest.mock('../src/platform/os', () => jest.requireActual('../src/platform/os.ts'));

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => {
  const instance = { app: { name: '[DEFAULT]' } };
  return {
    getMessaging: jest.fn(() => instance),
    getIsHeadless: jest.fn(async () => true),
    hasPermission: jest.fn(),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
    requestPermission: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
  };
});
jest.mock('react-native-notify-kit', () => ({
  __esModule: true,
  // The library's own event codes, which its native side sends.
  EventType: jest.requireActual('react-native-notify-kit/dist/types/Notification.js').EventType,
  default: {
    createChannel: jest.fn(async () => 'high_importance_channel'),
    displayNotification: jest.fn(async () => 'posted'),
    getNotificationSettings: jest.fn(),
    onBackgroundEvent: jest.fn(),
    requestPermission: jest.fn(),
  },
}));

const native = {
  messaging: jest.mocked(messaging),
  app: jest.mocked(firebaseApp),
  notifee: jest.mocked(notifee),
};
const instance = native.messaging.getMessaging();

describe('what reaches @react-native-firebase/messaging', () => {
  const listener = () => undefined;
  const handler = async () => undefined;
  it.each([
    [
      'the permission request, option by option',
      () => messagingClient.requestPermission(),
      native.messaging.requestPermission,
      [
        [
          instance,
          {
            alert: true,
            announcement: false,
            badge: true,
            carPlay: false,
            criticalAlert: false,
            provisional: false,
            sound: true,
          },
        ],
      ],
    ],
    [
      'the permission read',
      () => messagingClient.permissionStatus(),
      native.messaging.hasPermission,
      [[instance]],
    ],
    [
      'the background handler',
      () => messagingClient.setBackgroundMessageHandler(handler),
      native.messaging.setBackgroundMessageHandler,
      [[instance, handler]],
    ],
    [
      'the foreground listener',
      () => messagingClient.onMessage(listener),
      native.messaging.onMessage,
      [[instance, listener]],
    ],
    [
      'the opened-app listener',
      () => messagingClient.onNotificationOpenedApp(listener),
      native.messaging.onNotificationOpenedApp,
      [[instance, listener]],
    ],
    [
      'the APNs registration',
      () => messagingClient.registerForRemoteMessages(),
      native.messaging.registerDeviceForRemoteMessages,
      [[instance]],
    ],
    [
      'the topics, in order',
      () => Promise.all(TOPICS.map((topic) => messagingClient.subscribeToTopic(topic))),
      native.messaging.subscribeToTopic,
      [
        [instance, 'activity'],
        [instance, 'event'],
      ],
    ],
    [
      'the headless check',
      () => messagingClient.launchedInBackground(),
      native.messaging.getIsHeadless,
      [[instance]],
    ],
  ] as const)('%s', async (_what, act, called, calls) => {
    native.messaging.requestPermission.mockResolvedValue(1);
    native.messaging.hasPermission.mockResolvedValue(1);
    await act();
    expect(called.mock.calls).toStrictEqual(calls);
  });

  it('hands back what the library answers: unsubscribe functions and the headless flag', async () => {
    const unsubscribe = () => undefined;
    native.messaging.onMessage.mockReturnValueOnce(unsubscribe);
    expect(messagingClient.onMessage(() => undefined)).toBe(unsubscribe);
    await expect(messagingClient.launchedInBackground()).resolves.toBe(true);
  });
});

describe('what reaches react-native-notify-kit', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'the channel, field by field',
      () => localNotifications.createChannel(channel),
      native.notifee.createChannel,
      [
        [
          {
            id: 'high_importance_channel',
            name: 'High Importance Notifications',
            description: 'This channel is used for important notifications.',
            importance: 4,
            badge: true,
            sound: 'default',
            vibration: true,
            lights: false,
          },
        ],
      ],
    ],
    [
      "a push's notification: its text as plain text and the Android details, field by field",
      () =>
        showNotification({
          messageId: 'm1',
          notification: { title: 'Fair <today>', body: 'Tom & Ann', android: {} },
          data: { kind: 'event' },
        }),
      native.notifee.displayNotification,
      [
        [
          {
            id: expect.stringMatching(/^[1-9]\d*$/),
            title: 'Fair &lt;today&gt;',
            body: 'Tom &amp; Ann',
            android: {
              smallIcon: 'launch_background',
              channelId: 'high_importance_channel',
              importance: 3,
              defaults: [1, 2],
              sound: 'default',
              autoCancel: true,
              ongoing: false,
              onlyAlertOnce: false,
              showTimestamp: true,
              timestamp: 1_700_000_000_000,
              showChronometer: false,
              colorized: false,
              groupSummary: false,
              groupAlertBehavior: 0,
              pressAction: { id: 'default' },
            },
          },
        ],
      ],
    ],
    [
      'the permission request (Android 13+), with no options',
      () => localNotifications.requestPermission(),
      native.notifee.requestPermission,
      [[]],
    ],
    [
      'the permission read',
      () => localNotifications.permissionStatus(),
      native.notifee.getNotificationSettings,
      [[]],
    ],
    [
      'a background press handler, registered by the entry file',
      () => registerBackgroundTapHandler(),
      native.notifee.onBackgroundEvent,
      [[expect.any(Function)]],
    ],
  ] as const)('%s', async (_what, act, called, calls) => {
    native.notifee.requestPermission.mockResolvedValue({ authorizationStatus: 1 } as never);
    native.notifee.getNotificationSettings.mockResolvedValue({ authorizationStatus: 1 } as never);
    await act();
    expect(called.mock.calls).toStrictEqual(calls);
  });

  it.each([
    ['a press', EventType.PRESS],
    ['a dismissal', EventType.DISMISSED],
  ])('the background event handler takes %s without posting anything', async (_what, type) => {
    registerBackgroundTapHandler();
    const [handler] = native.notifee.onBackgroundEvent.mock.calls[0];
    const detail = { notification: { id: 'n1', data: { link: '/events/42' } } };
    await expect(handler({ type, detail })).resolves.toBeUndefined();
    expect(native.notifee.displayNotification).not.toHaveBeenCalled();
  });
});

describe('the permission answers of both libraries', () => {
  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'], // ephemeral
  ] as const)('%i is "%s"', async (code, status) => {
    native.messaging.requestPermission.mockResolvedValue(code);
    native.messaging.hasPermission.mockResolvedValue(code);
    native.notifee.requestPermission.mockResolvedValue({ authorizationStatus: code } as never);
    native.notifee.getNotificationSettings.mockResolvedValue({
      authorizationStatus: code,
    } as never);
    await expect(
      Promise.all([
        messagingClient.requestPermission(),
        messagingClient.permissionStatus(),
        localNotifications.requestPermission(),
        localNotifications.permissionStatus(),
      ]),
    ).resolves.toEqual([status, status, status, status]);
  });
});

describe('what @react-native-firebase/app answers', () => {
  const options = exampleSettings.firebase.ios;
  it.each([
    [
      'the default app among others: its options',
      [{ name: 'other' }, { name: '[DEFAULT]' }],
      options,
    ],
    ['no default app: none', [{ name: 'other' }], null],
  ] as const)('%s', (_what, apps, expected) => {
    native.app.getApps.mockReturnValue(
      apps.map((app) => ({ ...app, options: app.name === '[DEFAULT]' ? options : {} })) as never,
    );
    expect(defaultAppOptions()).toStrictEqual(expected);
  });
});

describe('what react-native answers', () => {
  const initialState = AppState.currentState;
  afterEach(() => {
    AppState.currentState = initialState;
    jest.restoreAllMocks();
  });

  it('the running platform is React Native’s', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(runningOs()).toBe('android');
  });

  it.each([
    ['active', 'at once', []],
    ['background', 'on the change to active', ['inactive', 'active']],
  ] as const)('in the %s state, resolves %s', async (current, _when, changes) => {
    AppState.currentState = current;
    const remove = jest.fn();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    let resolved = false;
    const active = whenActive().then(() => (resolved = true));
    for (const state of changes) {
      await Promise.resolve();
      expect(resolved).toBe(false);
      listeners.forEach((listener) => listener(state));
    }
    await active;
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("an error goes to React Native's handler as fatal", () => {
    const handler = jest.fn();
    jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(handler);
    const error = new Error('start-up failed');
    reportFatalError(error);
    expect(handler).toHaveBeenCalledWith(error, true);
  });
});

import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';
import validateAndroidNotification from 'react-native-notify-kit/dist/validators/validateAndroidNotification.js';
import validateNotification from 'react-native-notify-kit/dist/validators/validateNotification.js';
import { screen } from '@testing-library/react-native';

import { channel } from '../src/notifications/channel';
import { localNotificationFor } from '../src/notifications/showNotification';
import type { PermissionAnswer, SimulatedOs } from '../src/simulator/device';
import { createPhone } from './harness';

const GRANTED = 'User granted permission';
const DECLINED = 'User declined or has not accepted permission';
const push = { notification: { title: 'Meeting moved', body: 'Now at 10:00' } };

async function launched(os: SimulatedOs = 'android', answer: PermissionAnswer = 'allow') {
  const phone = createPhone({ os, answer });
  await phone.launch();
  return phone;
}

function listenerCounts(phone: Awaited<ReturnType<typeof launched>>) {
  const runtime = phone.device.runtime!;
  return [runtime.messageListeners.length, runtime.openedListeners.length];
}

describe('notification set-up', () => {
  it.each([
    ['android', 'allow', GRANTED, ['high_importance_channel'], [1, 1], ['activity', 'event']],
    ['android', 'deny', DECLINED, ['high_importance_channel'], [0, 0], []],
    ['ios', 'allow', GRANTED, [], [1, 1], ['activity', 'event']],
    ['ios', 'provisional', DECLINED, [], [0, 0], []],
    ['ios', 'dismiss', DECLINED, [], [0, 0], []],
  ] as const)(
    'on %s, answered "%s": logs, channel, listeners and topics',
    async (os, answer, line, channels, listeners, topics) => {
      const phone = await launched(os, answer);
      expect(phone.device.console).toEqual([line]);
      expect([...phone.device.channels.keys()]).toEqual(channels);
      expect(listenerCounts(phone)).toEqual(listeners);
      expect(phone.device.topics).toEqual(topics);
      expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    },
  );

  it.each(['allow', 'deny'] as const)(
    'does nothing on a second call (answered "%s")',
    async (answer) => {
      const phone = await launched('android', answer);
      const before = { console: [...phone.device.console], listeners: listenerCounts(phone) };
      await phone.runtimeModules().setupNotifications();
      expect(phone.device.console).toEqual(before.console);
      expect(listenerCounts(phone)).toEqual(before.listeners);
    },
  );

  it('leaves set-up to be tried again when a step fails, and start-up shows nothing', async () => {
    const phone = createPhone({ os: 'android' });
    phone.device.failures.set('requestPermission', new Error('No activity'));
    await phone.launch();
    expect(phone.device.console).toEqual(['Uncaught Error: No activity']);
    expect(screen.queryByText('Verdanta')).toBeNull();

    await phone.runtimeModules().setupNotifications();
    expect(phone.device.console).toEqual(['Uncaught Error: No activity', GRANTED]);
    expect(listenerCounts(phone)).toEqual([1, 1]);
  });

  it('logs a topic subscription that fails instead of leaving it unhandled', async () => {
    const phone = createPhone({ os: 'ios' });
    phone.device.registerForRemoteMessages = () => Promise.reject(new Error('no APNs'));
    await phone.launch();
    expect(phone.device.console).toEqual([
      GRANTED,
      'Subscribing to the topic "activity" failed: no APNs',
      'Subscribing to the topic "event" failed: no APNs',
    ]);
  });

  it('logs an opened-app event, and keeps listening', async () => {
    const phone = await launched('android');
    phone.device.goHome();
    await phone.push({ messageId: 'm1', ...push });
    await phone.push({ messageId: 'm2', ...push });
    const [first, second] = phone.device.notifications;
    await phone.device.tapNotification(first.id);
    phone.device.goHome();
    await phone.device.tapNotification(second.id);
    expect(phone.device.console.filter((line) => line.includes('onMessageOpenedApp'))).toEqual([
      'A new onMessageOpenedApp event was published!',
      'A new onMessageOpenedApp event was published!',
    ]);
  });
});

describe('presenting a push in the foreground', () => {
  it('posts exactly one notification on the high-importance channel', async () => {
    const phone = await launched('android');
    await phone.push({ messageId: 'm1', ...push });
    expect(phone.device.notifications).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^[1-9]\d*$/),
        title: 'Meeting moved',
        body: 'Now at 10:00',
        channelId: 'high_importance_channel',
        smallIcon: 'launch_background',
        postedBy: 'app',
      }),
    ]);
    const id = Number(phone.device.notifications[0].id);
    expect(id).toBeLessThanOrEqual(2 ** 30 - 1);
  });

  it('gives two identical pushes two notifications', async () => {
    const phone = await launched('android');
    await phone.push(push);
    await phone.push(push);
    const ids = phone.device.notifications.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['a data-only push on Android', 'android', 'allow', { data: { kind: 'sync' } }, []],
    ['a push on iOS (the system presents it)', 'ios', 'allow', push, ['system']],
    ['a push with the permission declined', 'android', 'deny', push, []],
  ] as const)('posts nothing of its own for %s', async (_, os, answer, message, postedBy) => {
    const phone = await launched(os, answer);
    await phone.push(message);
    expect(phone.device.notifications.map((n) => n.postedBy)).toEqual(postedBy);
  });

  it('shows markup in title and body as the text it is, and absent text as empty', async () => {
    const phone = await launched('android');
    await phone.push({ notification: { title: 'a < b & <b>c</b>', body: '"it\'s" &amp;' } });
    await phone.push({ notification: {} });
    expect(phone.device.notifications.map(({ title, body }) => [title, body])).toEqual([
      ['a < b & <b>c</b>', '"it\'s" &amp;'],
      ['', ''],
    ]);
  });
});

describe('text as sent, on a phone', () => {
  it.each([
    ['line breaks', 'Line 1\nLine 2', 'Rain today.\n\nBring boots.'],
    ['repeated and leading spaces', 'Room  4', '  indented,   spaced '],
    ['markup and spaces together', 'a  <b>b</b>', '1 < 2\n  & 3'],
  ])('shows %s the same, posted by the app or drawn by the system', async (_, title, body) => {
    const phone = await launched('android');
    await phone.push({ notification: { title, body } }); // in the foreground the app posts it
    phone.device.goHome();
    await phone.push({ notification: { title, body } }); // in the background the system draws it
    expect(phone.device.notifications.map((n) => [n.postedBy, n.title, n.body])).toEqual([
      ['app', title, body],
      ['system', title, body],
    ]);
  });
});

describe('what reaches the notification library', () => {
  it('passes its own validation with the channel and the details posted', () => {
    expect(() => validateAndroidChannel(channel)).not.toThrow();
    const local = localNotificationFor(
      {
        notification: { title: 'T', body: 'B', android: {} },
        data: { link: '/events/42', kind: 'meeting' },
      },
      1000,
    )!;
    expect(() => validateNotification(local)).not.toThrow();
    // What its press event hands back: the link, for the tap to open.
    expect(local.data).toEqual({ link: '/events/42' });
    expect(validateAndroidNotification(local.android)).toEqual(
      expect.objectContaining({
        channelId: 'high_importance_channel',
        smallIcon: 'launch_background',
        importance: 3,
        autoCancel: true,
        showTimestamp: true,
        timestamp: 1000,
        pressAction: expect.objectContaining({ id: 'default' }),
      }),
    );
  });
});

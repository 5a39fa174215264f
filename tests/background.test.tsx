import { screen } from '@testing-library/react-native';

import { createPhone } from './harness';

const GRANTED = 'User granted permission';
const DECLINED = 'User declined or has not accepted permission';
const withNotification = { notification: { title: 'New event', body: 'Summer fair' } };

describe('a push while the app is not in the foreground (Android)', () => {
  it.each([
    ['in the background', 'with an id', { messageId: 'm1', ...withNotification }, 1, 'm1'],
    ['in the background', 'without an id', withNotification, 1, 'null'],
    ['in the background', 'data-only', { messageId: 'm3', data: { kind: 'sync' } }, 0, 'm3'],
    ['killed', 'with an id', { messageId: 'm1', ...withNotification }, 1, 'm1'],
    ['killed', 'without an id', withNotification, 1, 'null'],
    ['killed', 'data-only', { messageId: 'm3', data: { kind: 'sync' } }, 0, 'm3'],
  ] as const)(
    'app %s, message %s: shown once by the system, logged once',
    async (state, _, message, shown, id) => {
      const phone = createPhone({ os: 'android' });
      await phone.launch();
      if (state === 'killed') phone.device.kill();
      else phone.device.goHome();

      await phone.push(message);
      expect(phone.device.notifications.map((n) => [n.postedBy, n.channelId, n.smallIcon])).toEqual(
        Array(shown).fill(['system', 'high_importance_channel', 'launch_background']),
      );
      const expectedLines = state === 'killed' ? [GRANTED, GRANTED] : [GRANTED];
      expect(phone.device.console).toEqual([
        ...expectedLines,
        `Handling a background message ${id}`,
      ]);
    },
  );

  it('a killed app handles the push without UI, subscribing again but asking nobody', async () => {
    const phone = createPhone({ os: 'android' });
    await phone.launch();
    phone.device.kill();
    phone.device.autoAnswer = null;

    await phone.push({ messageId: 'm1', ...withNotification });
    expect(() => phone.screen()).toThrow('The app shows no UI');
    expect(phone.device.dialogOpen).toBe(false);
    expect(phone.device.topics).toEqual(['activity', 'event']);
    expect(phone.device.runtime?.messageListeners).toHaveLength(1);
  });

  it('a push before the first launch is kept; the UI launch in that runtime still asks first', async () => {
    const phone = createPhone({ os: 'android', answer: null });
    await phone.push({ messageId: 'm1', ...withNotification });
    const headless = phone.device.runtime;
    expect(phone.device.console).toEqual([DECLINED, 'Handling a background message m1']);

    await phone.launch();
    expect(phone.device.runtime).toBe(headless);
    expect(phone.device.dialogOpen).toBe(true);
    expect(screen.queryByText('Verdanta')).toBeNull();

    phone.device.answerPermission('allow');
    await phone.settle();
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    expect(headless?.messageListeners).toHaveLength(1);
    await phone.push({ messageId: 'm2', ...withNotification });
    expect(phone.device.notifications.map((n) => n.postedBy)).toEqual(['app']);
  });

  it('a push while start-up waits for the answer shares its set-up: one listener, one notification each', async () => {
    const phone = createPhone({ os: 'android', answer: null });
    await phone.launch();
    phone.device.goHome();
    const handled = phone.device.deliver({ messageId: 'm1', ...withNotification });

    await phone.device.openApp();
    phone.device.answerPermission('allow');
    await phone.settle();
    await handled;
    expect(phone.device.console).toEqual([GRANTED, 'Handling a background message m1']);
    expect(phone.device.runtime?.messageListeners).toHaveLength(1);

    await phone.push({ messageId: 'm2', ...withNotification });
    expect(phone.device.notifications.map((n) => n.postedBy)).toEqual(['app']);
  });

  it('two pushes to a killed app start one runtime and are both handled', async () => {
    const phone = createPhone({ os: 'android' });
    await phone.launch();
    phone.device.kill();
    await Promise.all([
      phone.device.deliver({ messageId: 'm1', data: { n: '1' } }),
      phone.device.deliver({ messageId: 'm2', data: { n: '2' } }),
    ]);
    await phone.settle();
    expect(phone.device.console.filter((line) => line.startsWith('Handling'))).toEqual([
      'Handling a background message m1',
      'Handling a background message m2',
    ]);
  });

  it('a failing default-app check ends the handler before its line and reaches the client', async () => {
    const phone = createPhone({ os: 'android', defaultApp: null });
    await phone.push({ messageId: 'm1', ...withNotification });
    expect(phone.device.console).toEqual([
      expect.stringMatching(/^Background message handler failed: .*default app does not exist/),
    ]);
  });
});

describe('a push to a closed app on iOS', () => {
  it('is only shown by the system when not marked content-available', async () => {
    const phone = createPhone({ os: 'ios' });
    await phone.launch();
    phone.device.kill();
    await phone.push({ messageId: 'm1', ...withNotification });
    expect(phone.device.runtime).toBeNull();
    expect(phone.device.notifications.map((n) => n.postedBy)).toEqual(['system']);
    expect(phone.device.console).toEqual([GRANTED]);
  });

  it('launches in the background: nothing rendered, nothing posted by the app; the UI waits for the user', async () => {
    const phone = createPhone({ os: 'ios', answer: null });
    await phone.launch();
    phone.device.answerPermission('allow');
    await phone.settle();
    phone.device.kill();

    await phone.push({ messageId: 'm1', contentAvailable: true, ...withNotification });
    expect(screen.queryByText('Verdanta')).toBeNull();
    expect(phone.device.notifications.map((n) => n.postedBy)).toEqual(['system']);
    expect(phone.device.console).toEqual([GRANTED, GRANTED, 'Handling a background message m1']);

    await phone.launch();
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    expect(phone.device.runtime?.messageListeners).toHaveLength(1);
  });
});

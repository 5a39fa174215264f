import { act, screen } from '@testing-library/react-native';

import { PageRequests } from '../src/notifications/notificationTaps';
import type { SimulatedOs } from '../src/simulator/device';
import { createPhone, fakeTimersInEachTest, pressBack, type TestPhone } from './harness';

const PORTAL = 'https://portal.example.org/';
const OPENED = 'A new onMessageOpenedApp event was published!';
const meeting = (link: unknown) => ({
  notification: { title: 'Board meeting', body: 'Thursday at 7' },
  data: { link: link as string },
});

function newestBrowser(phone: TestPhone) {
  return phone.device.browsers[phone.device.browsers.length - 1];
}

async function tapOnly(phone: TestPhone) {
  const [notification] = phone.device.notifications;
  // A tap that brings up the UI renders it, and the test renderer brings its own act.
  const tap = () => phone.device.tapNotification(notification.id);
  if (phone.device.runtime?.hasUi) await act(tap);
  else await tap();
  await phone.settle();
  return notification;
}

/** Each way a push's notification can be there to tap, with who posted it. */
const STATES: [string, SimulatedOs, (phone: TestPhone, link: unknown) => Promise<void>, string][] =
  [
    [
      'posted by the app in the foreground, tapped there',
      'android',
      (phone, link) => phone.push(meeting(link)),
      'app',
    ],
    [
      'posted by the app in the foreground, tapped from the home screen',
      'android',
      async (phone, link) => {
        await phone.push(meeting(link));
        phone.device.goHome();
      },
      'app',
    ],
    [
      'posted by the app, tapped after the app was killed',
      'android',
      async (phone, link) => {
        await phone.push(meeting(link));
        phone.device.kill();
      },
      'app',
    ],
    [
      'shown by the system in the background',
      'android',
      async (phone, link) => {
        phone.device.goHome();
        await phone.push(meeting(link));
      },
      'system',
    ],
    [
      'shown by the system in the foreground (iOS)',
      'ios',
      (phone, link) => phone.push(meeting(link)),
      'system',
    ],
    [
      'shown by the system to a killed app, which the push started without UI',
      'android',
      async (phone, link) => {
        phone.device.kill();
        await phone.push(meeting(link));
      },
      'system',
    ],
    [
      'shown by the system to a killed app that stays killed (iOS)',
      'ios',
      async (phone, link) => {
        phone.device.kill();
        await phone.push(meeting(link));
      },
      'system',
    ],
  ];

describe('a tap on a push with a link', () => {
  fakeTimersInEachTest();

  it.each(STATES)('opens its page over the front page: %s', async (_, os, deliver, postedBy) => {
    const phone = createPhone({ os });
    await phone.launch();
    await deliver(phone, '/events/42?tab=agenda');
    expect((await tapOnly(phone)).postedBy).toBe(postedBy);

    const browser = newestBrowser(phone);
    expect(phone.device.appState).toBe('foreground');
    // Loaded once each, though a tap that starts the app reaches it twice.
    expect(browser.loads).toEqual([PORTAL, `${PORTAL}events/42?tab=agenda`]);
    await pressBack();
    expect(browser.url).toBe(PORTAL);
  });

  it.each([
    ['another origin', 'https://elsewhere.example.com/events/42'],
    ['a script', 'javascript:alert(1)'],
    ['no text', 42],
  ])('ignores a link to %s: the app opens on the portal as it was', async (_, link) => {
    const phone = createPhone({ os: 'android' });
    await phone.launch();
    phone.device.kill();
    await phone.push(meeting(link));
    await tapOnly(phone);
    expect(newestBrowser(phone).loads).toEqual([PORTAL]);
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
  });

  it('writes the opened-app line for the system notification of a push, link or not', async () => {
    const phone = createPhone({ os: 'android' });
    await phone.launch();
    phone.device.goHome();
    await phone.push(meeting('/events/42'));
    await phone.push({ notification: { title: 'No link' } });
    await tapOnly(phone);
    phone.device.goHome();
    await tapOnly(phone);
    expect(phone.device.console.filter((line) => line === OPENED)).toHaveLength(2);
    expect(newestBrowser(phone).loads).toEqual([PORTAL, `${PORTAL}events/42`]);
  });
});

describe('PageRequests', () => {
  it('holds the newest page until the portal attaches, then opens each at once', () => {
    const requests = new PageRequests();
    const opened: string[] = [];
    requests.request(`${PORTAL}a`);
    requests.request(`${PORTAL}b`);
    const detach = requests.attach((url) => opened.push(url));
    requests.request(`${PORTAL}c`);
    detach();
    requests.request(`${PORTAL}d`);
    expect(opened).toEqual([`${PORTAL}b`, `${PORTAL}c`]);
    requests.attach((url) => opened.push(url));
    expect(opened).toEqual([`${PORTAL}b`, `${PORTAL}c`, `${PORTAL}d`]);
  });
});

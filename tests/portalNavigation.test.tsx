import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SimulatedBrowser } from '../src/simulator/browser';
import type { SimulatedOs } from '../src/simulator/device';
import { createPhone, type TestPhone } from './harness';

const PORTAL = 'https://portal.example.org/';
const SIGN_IN = 'https://login.identity.example.net/authorize?client=portal';

async function launchedPhone(os: SimulatedOs = 'android') {
  const phone = createPhone({ os });
  await phone.launch();
  return { phone, browser: newestBrowser(phone) };
}

function newestBrowser(phone: TestPhone): SimulatedBrowser {
  const { browsers } = phone.device;
  return browsers[browsers.length - 1];
}

interface Outcome {
  /** The page the view shows afterwards. */
  url: string;
  /** Documents the view fetched after the portal's first load. */
  loads: string[];
  opened: string[];
}

describe.each<SimulatedOs>(['android', 'ios'])('links the portal leads to, on %s', (os) => {
  it.each<[string, (browser: SimulatedBrowser) => void, Outcome]>([
    [
      'a sign-in page of another origin loads in the view',
      (b) => b.navigate(SIGN_IN),
      { url: SIGN_IN, loads: [SIGN_IN], opened: [] },
    ],
    [
      'a new window of another origin loads in the view',
      (b) => b.navigate(SIGN_IN, { newWindow: true }),
      { url: SIGN_IN, loads: [SIGN_IN], opened: [] },
    ],
    [
      'a new window of the page shown loads it again',
      (b) => b.navigate(PORTAL, { newWindow: true }),
      { url: PORTAL, loads: [PORTAL], opened: [] },
    ],
    [
      'a tel: link goes to the dialler, the page stays',
      (b) => b.navigate('tel:+15550100'),
      { url: PORTAL, loads: [], opened: ['tel:+15550100'] },
    ],
    [
      'a new window to mailto: goes to mail, the page stays',
      (b) => b.navigate('mailto:office@example.org', { newWindow: true }),
      { url: PORTAL, loads: [], opened: ['mailto:office@example.org'] },
    ],
    [
      'an intent: link loads its web fallback',
      (b) =>
        b.navigate(
          `intent://x/#Intent;package=org.example;S.browser_fallback_url=${encodeURIComponent(SIGN_IN)};end`,
        ),
      { url: SIGN_IN, loads: [SIGN_IN], opened: [] },
    ],
    [
      'a new window to javascript: does nothing',
      (b) => b.navigate('javascript:alert(1)', { newWindow: true }),
      { url: PORTAL, loads: [], opened: [] },
    ],
    [
      'a new window to a local file does nothing',
      (b) => b.navigate('file:///etc/hosts', { newWindow: true }),
      { url: PORTAL, loads: [], opened: [] },
    ],
  ])('%s', async (_case, follow, outcome) => {
    const { phone, browser } = await launchedPhone(os);
    const loadsBefore = browser.loads.length;
    act(() => follow(browser));
    expect({
      url: browser.url,
      loads: browser.loads.slice(loadsBefore),
      opened: phone.device.opened,
    }).toEqual(outcome);
  });

  it('loads the frames a page makes itself', async () => {
    const { browser } = await launchedPhone(os);
    const frames = [
      'about:srcdoc',
      'about:blank',
      'data:text/html,<p>Map</p>',
      'blob:https://portal.example.org/5d2c1f7e',
      'https://video.example.com/embed/1',
    ];
    act(() => frames.forEach((frame) => browser.addFrame(frame)));
    expect(browser.frames).toEqual(frames);
  });

  it('goes back from a page a new window loaded to the page that opened it', async () => {
    const { browser } = await launchedPhone(os);
    act(() => browser.navigate(SIGN_IN, { newWindow: true }));
    expect(browser.entries).toEqual([PORTAL, SIGN_IN]);
  });
});

it('hands a download on iOS to the system, which saves it', async () => {
  const { phone, browser } = await launchedPhone('ios');
  act(() => browser.download(`${PORTAL}files/minutes.docx`));
  expect(phone.device.opened).toEqual([`${PORTAL}files/minutes.docx`]);
  expect(browser.url).toBe(PORTAL);
});

describe('a failed load of the portal', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  async function offlineStart() {
    const phone = createPhone({ os: 'android' });
    phone.device.online = false;
    await phone.launch();
    return { phone, browser: newestBrowser(phone) };
  }

  it("shows the app's own view, with no technical details, on screen or in the console", async () => {
    const { phone } = await offlineStart();
    expect(screen.getByText("The portal didn't load")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_|Error Code|portal\.example\.org/)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(phone.device.console.join('\n')).not.toMatch(/portal\.example\.org|ERR_/);
  });

  it('tries again on "Try again": still offline it stays, online the portal shows', async () => {
    const { phone, browser } = await offlineStart();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText("The portal didn't load")).toBeTruthy();

    phone.device.online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(browser.url).toBe(PORTAL);
    expect(screen.queryByText("The portal didn't load")).toBeNull();
  });

  it('reloads by itself when the app comes back to the foreground', async () => {
    const { phone, browser } = await offlineStart();
    phone.device.goHome();
    phone.device.online = true;
    await act(() => phone.device.openApp());
    expect(browser.url).toBe(PORTAL);
    expect(screen.queryByText("The portal didn't load")).toBeNull();

    // After a good load, coming back reloads nothing.
    const loads = browser.loads.length;
    phone.device.goHome();
    await act(() => phone.device.openApp());
    expect(browser.loads).toHaveLength(loads);
  });

  it('covers the page after a failed link, until going back loads one', async () => {
    const phone = createPhone({ os: 'android' });
    await phone.launch();
    const browser = newestBrowser(phone);
    act(() => browser.navigate(`${PORTAL}news`));
    phone.device.online = false;
    act(() => browser.navigate(`${PORTAL}guide`));
    expect(screen.getByText("The portal didn't load")).toBeTruthy();

    phone.device.online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      jest.runOnlyPendingTimers();
    });
    expect(browser.url).toBe(PORTAL);
    expect(screen.queryByText("The portal didn't load")).toBeNull();
  });
});

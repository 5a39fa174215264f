import { act, fireEvent, screen } from '@testing-library/react-native';

import { GO_BACK_LANDING_MS } from '../src/screens/webController';
import { TRAVERSAL_MS } from '../src/simulator/browser';
import { createPhone, elapse, fakeTimersInEachTest, pressBack, type TestPhone } from './harness';

const PORTAL = 'https://portal.example.org/';

async function launchedPhone() {
  const phone = createPhone({ os: 'android' });
  await phone.launch();
  return { phone, browser: newestBrowser(phone) };
}

function newestBrowser(phone: TestPhone) {
  const { browsers } = phone.device;
  return browsers[browsers.length - 1];
}

/** A one-finger touch, moved down by dy, as React Native's responder system reports it. */
function touchAt(dy: number, time: number) {
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: dy,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [touch],
  };
  return { touchHistory, nativeEvent: { touches: [], changedTouches: [] } };
}

describe('the portal page', () => {
  fakeTimersInEachTest();

  it('loads the portal with the back button enabled once the browser exists', async () => {
    const { browser } = await launchedPhone();
    expect(browser.url).toBe(PORTAL);
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('walks links and same-document entries back, then says there is no history', async () => {
    const { browser } = await launchedPhone();
    act(() => browser.navigate(`${PORTAL}news`));
    act(() => browser.pushState(`${PORTAL}news#item-2`));

    await pressBack();
    expect(browser.url).toBe(`${PORTAL}news`);
    await pressBack();
    expect(browser.url).toBe(PORTAL);
    expect(screen.queryByText('No back history item')).toBeNull();

    await pressBack();
    expect(browser.url).toBe(PORTAL);
    expect(screen.getByText('No back history item')).toBeTruthy();
  });

  it('answers quick presses from the history each press leaves: back once, then no more', async () => {
    const { browser } = await launchedPhone();
    act(() => browser.navigate(`${PORTAL}news`));

    // The second press comes before the browser has reported the first one's go-back.
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.press(back);
    fireEvent.press(back);
    await elapse(TRAVERSAL_MS);

    expect(browser.url).toBe(PORTAL);
    expect(screen.getAllByText('No back history item')).toHaveLength(1);
  });

  it('holds no press forever behind a go-back the browser never reports', async () => {
    const { browser } = await launchedPhone();
    act(() => browser.navigate(`${PORTAL}news`));
    jest.spyOn(browser, 'goBack').mockImplementation(() => undefined);

    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.press(back);
    fireEvent.press(back);
    await elapse(GO_BACK_LANDING_MS);
    expect(browser.goBack).toHaveBeenCalledTimes(2); // the history still said "yes"
    expect(screen.queryByText('No back history item')).toBeNull();
  });

  it('ends a press whose go-back fails, silently, and answers the next one', async () => {
    const { browser } = await launchedPhone();
    act(() => browser.navigate(`${PORTAL}news`));
    jest.spyOn(browser, 'goBack').mockImplementationOnce(() => {
      throw new Error('the view is gone');
    });

    await pressBack();
    expect(browser.url).toBe(`${PORTAL}news`);
    expect(screen.queryByText('No back history item')).toBeNull();
    await pressBack();
    expect(browser.url).toBe(PORTAL);
  });

  it('queues quick presses: each message shows for 4 seconds, one after another', async () => {
    await launchedPhone();
    await pressBack();
    await pressBack();
    expect(screen.getAllByText('No back history item')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('No back history item')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('No back history item')).toBeTruthy(); // the second one
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('No back history item')).toBeNull();
  });

  it('dismisses the message early on a swipe down', async () => {
    await launchedPhone();
    await pressBack();
    const toast = screen.getByRole('alert');
    fireEvent(toast, 'responderGrant', touchAt(0, 0));
    fireEvent(toast, 'responderMove', touchAt(40, 100));
    fireEvent(toast, 'responderRelease', touchAt(40, 100));
    expect(screen.queryByText('No back history item')).toBeNull();
    // It slides away, no longer announced, and is then gone.
    const all = { includeHiddenElements: true };
    expect(screen.queryByText('No back history item', all)).not.toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByText('No back history item', all)).toBeNull();
  });

  it('reloads the portal in a new browser when the browser process dies', async () => {
    const { phone, browser } = await launchedPhone();
    act(() => browser.navigate(`${PORTAL}news`));
    const webView = screen.UNSAFE_root.find(
      (node: { props: Record<string, unknown> }) =>
        typeof node.props.onRenderProcessGone === 'function',
    );
    act(() => webView.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));

    const reloaded = newestBrowser(phone);
    expect(reloaded).not.toBe(browser);
    expect(reloaded.url).toBe(PORTAL);
    await pressBack();
    expect(screen.getByText('No back history item')).toBeTruthy();
  });
});

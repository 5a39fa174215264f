import { screen } from '@testing-library/react-native';

import { createPhone } from './harness';

const PORTAL = 'https://portal.example.org/';

function portalView() {
  return screen.getByLabelText('Portal', { includeHiddenElements: true });
}

/** What the page asks of the browser view about being out of sight. */
function browserUnseen() {
  return screen.UNSAFE_root.find(
    (node: { props: Record<string, unknown> }) => node.props.source !== undefined,
  ).props.unseen;
}

describe('start-up', () => {
  it('asks for permission before the shell, with the portal loading unseen meanwhile', async () => {
    const phone = createPhone({ os: 'android', answer: null });
    await phone.launch();
    expect(phone.device.dialogOpen).toBe(true);
    expect(phone.device.runtime?.backgroundHandler).toEqual(expect.any(Function));
    expect(screen.queryByText('Verdanta')).toBeNull();
    expect(phone.device.launchScreen).toBe(true);
    const [browser] = phone.device.browsers;
    expect(browser.url).toBe(PORTAL);
    expect(screen.queryByLabelText('Portal')).toBeNull(); // out of assistive technology's reach
    expect(portalView()).not.toBeVisible();
    expect(browserUnseen()).toBe(true);

    phone.device.answerPermission('allow');
    await phone.settle();
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    expect(screen.getByLabelText('Portal')).toBeVisible();
    expect(phone.device.launchScreen).toBe(false);
    // The same page, not a second load.
    expect(phone.device.browsers).toEqual([browser]);
    expect(browser.loads).toEqual([PORTAL]);
    expect(browserUnseen()).toBe(false);
    expect(phone.device.console).toEqual(['User granted permission']);
    expect(phone.device.topics).toEqual(['activity', 'event']);
    expect([...phone.device.channels.keys()]).toEqual(['high_importance_channel']);
  });

  it.each([
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the ',
    ],
    ['windows', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('stops on %s before anything is registered or shown', async (os, message) => {
    const phone = createPhone({ os });
    await expect(phone.launch()).rejects.toThrow(message);
    expect(phone.device.runtime?.backgroundHandler).toBeNull();
    expect(phone.device.dialogOpen).toBe(false);
    expect(() => phone.screen()).toThrow('The app shows no UI');
  });

  it.each([
    ['no default app', null, 'does not exist'],
    [
      'a default app of another project',
      { apiKey: 'AIzaSyOTHER-example-key-android-00000', appId: 'other', projectId: 'other' },
      "disagrees with this build's options in: apiKey, appId, messagingSenderId, projectId, storageBucket",
    ],
  ])('stops with %s before set-up and the shell', async (_, defaultApp, message) => {
    const phone = createPhone({ os: 'android', defaultApp });
    await phone.launch();
    expect(phone.device.console).toEqual([expect.stringContaining(message)]);
    expect(phone.device.permission).toBe('notDetermined');
    expect(screen.queryByText('Verdanta')).toBeNull();
    // The page that loaded meanwhile goes; the launch screen gives way to the empty screen.
    expect(screen.queryByLabelText('Portal', { includeHiddenElements: true })).toBeNull();
    expect(phone.device.launchScreen).toBe(false);
  });

  it('shows the shell with notifications declined, and subscribes to nothing', async () => {
    const phone = createPhone({ os: 'ios', answer: 'deny' });
    await phone.launch();
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    expect(phone.device.console).toEqual(['User declined or has not accepted permission']);
    expect(phone.device.topics).toEqual([]);
  });
});

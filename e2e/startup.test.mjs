import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

const SYSTEMS = [
  {
    os: 'android',
    dialog: 'Allow Verdanta to send you notifications?',
    allow: 'Allow',
    insets: { top: 28, bottom: 24 },
  },
  {
    os: 'ios',
    dialog: '“Verdanta” Would Like to Send You Notifications',
    allow: 'Allow',
    insets: { top: 47, bottom: 34 },
  },
];

for (const { os, dialog, allow, insets } of SYSTEMS) {
  test(`${os}: the launch screen stays under the permission dialog, then the shell fits the safe area`, async () => {
    const phone = await Phone.open(preview, { os });
    await phone.page.getByRole('alertdialog', { name: dialog }).waitFor();
    assert.equal(await phone.app.getByText('Verdanta').count(), 0, 'no shell behind the dialog');
    const launch = phone.page.getByLabel('Launch screen');
    assert.ok(await launch.isVisible(), 'the launch screen is under the dialog');
    const image = await launch.locator('img').evaluate((img) => ({
      loaded: img.complete && img.naturalWidth > 0,
      background: getComputedStyle(img.parentElement).backgroundColor,
    }));
    assert.ok(image.loaded, "the launch screen shows the app config's image");
    assert.match(image.background, /^rgba?\(/);
    await phone.screenshot(`${os}-permission-dialog`);

    await phone.answer(allow);
    await phone.app.getByRole('heading', { name: 'Verdanta' }).waitFor();
    assert.equal(await launch.isVisible(), false, 'the shell replaced the launch screen');
    await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
    // The title bar starts below the status bar (or cut-out): the app got the system's insets.
    const titleBar = await phone.app
      .getByRole('heading', { name: 'Verdanta' })
      .evaluate((title) => getComputedStyle(title.parentElement.parentElement).paddingTop);
    assert.equal(titleBar, `${insets.top}px`);
    const state = await eventually(async () => {
      const current = await phone.state();
      assert.deepEqual(current.topics, ['activity', 'event']);
      return current;
    });
    assert.equal(state.permission, 'authorized');
    assert.deepEqual(state.console, ['User granted permission']);
    await phone.screenshot(`${os}-portal`);
    await phone.close();
  });
}

test('the portal can neither reach into the app nor reach the preview server', async () => {
  const phone = await Phone.open(preview);
  await phone.answer('Allow');
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  const portal = await phone.portalFrame();
  const attempts = await portal.evaluate(() =>
    [
      () => parent.document.title,
      () => top.document.title,
      () => (top.location.href = 'about:blank'),
      () => (parent.location.href = 'about:blank'),
    ].map((attempt) => {
      try {
        attempt();
        return 'allowed';
      } catch (error) {
        return error.name;
      }
    }),
  );
  assert.deepEqual(attempts, Array(4).fill('SecurityError'));

  // A page may fire requests at the preview's address; none is answered or delivered.
  const { projectId } = await phone.state();
  const outcomes = await portal.evaluate(
    async ({ base, projectId }) => {
      const push = JSON.stringify({
        message: { topic: 'activity', notification: { title: 'From the portal' } },
      });
      const tries = [
        fetch(`${base}device/state`).then((r) => r.status),
        fetch(`${base}v1/projects/${projectId}/messages:send`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: push,
        }).then((r) => r.type),
        fetch(`${base}v1/projects/${projectId}/messages:send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer x' },
          body: push,
        }).then((r) => r.status),
      ];
      return Promise.all(tries.map((t) => t.catch((error) => error.name)));
    },
    { base: preview.url, projectId },
  );
  assert.deepEqual(outcomes, ['TypeError', 'opaque', 'TypeError']);
  assert.deepEqual((await phone.state()).notifications, []);
  // Last: a new window loads its address in the same view, which ends this page.
  assert.equal(await portal.evaluate(() => window.open(location.href)), null);
  assert.equal(phone.page.url(), `${preview.url}?os=android`);
  await phone.close();
});

test('on macOS shows nothing of the app and puts the start-up error in the console', async () => {
  const phone = await Phone.open(preview, { os: 'macos' });
  const state = await eventually(async () => {
    const current = await phone.state();
    assert.equal(current.console.length, 1);
    return current;
  });
  assert.match(
    state.console[0],
    /^Uncaught UnsupportedOperationError: DefaultFirebaseOptions have not been configured for macos - /,
  );
  assert.equal(await phone.page.getByRole('alertdialog').count(), 0);
  assert.equal(await phone.app.locator('#root').innerText(), '');
  assert.deepEqual(state.topics, []);
  await phone.screenshot('macos');
  await phone.close();
});

test('an older preview tab is told it is no longer the device, and sends nothing', async () => {
  const older = await Phone.open(preview);
  await older.answer('Allow');
  const newer = await Phone.open(preview, { os: 'ios' });
  await older.page.getByRole('alert').filter({ hasText: 'no longer the device' }).waitFor();
  assert.ok(await older.page.getByRole('button', { name: 'Send' }).isDisabled());
  assert.equal((await newer.state()).os, 'ios');
  await older.screenshot('stale-tab');
  await older.close();
  await newer.close();
});

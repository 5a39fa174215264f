import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

test('asks for notification permission before the shell, then shows the portal', async () => {
  const phone = await Phone.open(preview);
  await phone.page
    .getByRole('dialog', { name: 'Allow Verdanta to send you notifications?' })
    .waitFor();
  assert.equal(await phone.app.getByText('Verdanta').count(), 0, 'no shell behind the dialog');
  await phone.screenshot('permission-dialog');

  await phone.answer('Allow');
  await phone.app.getByRole('heading', { name: 'Verdanta' }).waitFor();
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  const state = await eventually(async () => {
    const current = await phone.state();
    assert.deepEqual(current.topics, ['activity', 'event']);
    return current;
  });
  assert.equal(state.permission, 'authorized');
  assert.deepEqual(state.console, ['User granted permission']);
  await phone.screenshot('portal');

  // The portal keeps its own origin: it can neither reach into the app nor navigate it away.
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
  assert.equal(await phone.page.getByRole('dialog').count(), 0);
  assert.equal(await phone.app.locator('#root').innerText(), '');
  assert.deepEqual(state.topics, []);
  await phone.screenshot('macos');
  await phone.close();
});

import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import { eventually, messageIdOf, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

/** Long enough for a second, wrong notification to show up. */
const QUIET_MS = 500;

const allowedPhone = () => Phone.allowed(preview);

const shown = (notification) => {
  const { title, body, channelId, smallIcon, postedBy } = notification;
  return { title, body, channelId, smallIcon, postedBy };
};

test('a push in the foreground becomes one notification the app posts', async () => {
  const phone = await allowedPhone();
  const sent = await phone.push({
    message: {
      topic: 'activity',
      notification: { title: 'Plant sale <today>', body: 'Seedlings & herbs' },
      data: { kind: 'sale' },
    },
  });
  assert.equal(sent.status, 200);
  messageIdOf(sent.body);
  await delay(QUIET_MS);
  const { notifications } = await phone.state();
  assert.deepEqual(notifications.map(shown), [
    {
      title: 'Plant sale <today>',
      body: 'Seedlings & herbs',
      channelId: 'high_importance_channel',
      smallIcon: 'launch_background',
      postedBy: 'app',
    },
  ]);
  await phone.debugList.getByRole('button', { name: /Plant sale <today>/ }).waitFor();
  await phone.close();
});

test('pushes in the background and to a killed app are shown once, by the system, and handled', async () => {
  const phone = await allowedPhone();
  const systemNotification = (title) => ({
    title,
    body: 'Body',
    channelId: 'high_importance_channel',
    smallIcon: 'launch_background',
    postedBy: 'system',
  });

  await phone.answer('Home');
  const background = await phone.push({
    message: { topic: 'event', notification: { title: 'In the background', body: 'Body' } },
  });
  assert.equal(background.status, 200);
  await delay(QUIET_MS);
  let state = await phone.state();
  assert.deepEqual(state.notifications.map(shown), [systemNotification('In the background')]);
  assert.ok(
    state.console.includes(`Handling a background message ${messageIdOf(background.body)}`),
  );

  // The runtime ends with its frame; the next push starts one without UI.
  await phone.answer('Kill app');
  assert.equal(await phone.page.locator('iframe.runtime').count(), 0);
  const killed = await phone.push({
    message: { topic: 'activity', notification: { title: 'To a killed app', body: 'Body' } },
  });
  assert.equal(killed.status, 200);
  await delay(QUIET_MS);
  state = await phone.state();
  assert.equal(state.appState, 'background');
  assert.deepEqual(state.notifications.map(shown), [
    systemNotification('In the background'),
    systemNotification('To a killed app'),
  ]);
  assert.ok(state.console.includes(`Handling a background message ${messageIdOf(killed.body)}`));
  await phone.screenshot('killed-app-push');

  // Tapping the notification shows the UI of the runtime the push started.
  const headless = await phone.page.locator('iframe.runtime:not(.shown)').elementHandle();
  const headlessApp = await headless.contentFrame();
  await headlessApp.evaluate(() => {
    window.startedByPush = true;
  });
  await phone.openShade();
  await phone.shade.getByRole('button', { name: /To a killed app/ }).click();
  await phone.app.getByRole('heading', { name: 'Verdanta' }).waitFor();
  assert.equal(await phone.app.locator('body').evaluate(() => window.startedByPush), true);
  assert.equal((await phone.state()).appState, 'foreground');
  await phone.close();
});

test('with notifications declined nothing is subscribed, and a push shows nothing', async () => {
  const phone = await Phone.open(preview);
  await phone.answer("Don't allow");
  await phone.app.getByRole('heading', { name: 'Verdanta' }).waitFor();
  const sent = await phone.push({
    message: { topic: 'activity', notification: { title: 'Unwanted', body: 'Body' } },
  });
  assert.equal(sent.status, 200);
  await delay(QUIET_MS);
  const state = await phone.state();
  assert.equal(state.permission, 'denied');
  assert.deepEqual(state.topics, []);
  assert.deepEqual(state.notifications, []);
  assert.deepEqual(state.console, ['User declined or has not accepted permission']);
  await phone.close();
});

test("the send API answers FCM's errors, and keeps delivering afterwards", async () => {
  const phone = await allowedPhone();
  const { projectId } = await phone.state();
  const invalid = [
    '{"message": {',
    { message: { notification: { title: 'No target' } } },
    { message: { topic: 'activity', priority: 'high' } },
    { message: { topic: 'not a topic' } },
    { message: { topic: 'activity', data: { count: 3 } } },
    { message: { topic: 'activity', data: { text: 'x'.repeat(4097) } } },
  ];
  for (const request of invalid) {
    const answer = await phone.push(request, projectId);
    assert.equal(answer.status, 400, JSON.stringify(request).slice(0, 80));
    assert.equal(answer.body.error.status, 'INVALID_ARGUMENT');
    assert.equal(answer.body.error.code, 400);
  }
  const elsewhere = await phone.push({ message: { topic: 'activity' } }, `${projectId}-other`);
  assert.deepEqual(elsewhere, {
    status: 404,
    body: { error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' } },
  });

  const sent = await phone.push({
    message: { topic: 'event', notification: { title: 'Still here' } },
  });
  assert.equal(sent.status, 200);
  await eventually(async () => {
    assert.deepEqual(
      (await phone.state()).notifications.map((n) => n.title),
      ['Still here'],
    );
  });

  await phone.close();
  const noDevice = await eventually(async () => {
    const answer = await phone.push({ message: { topic: 'event' } }, projectId);
    assert.equal(answer.status, 503);
    return answer;
  });
  assert.equal(noDevice.body.error.status, 'UNAVAILABLE');
});

test('with many large notifications the state keeps answering, holding the newest 50', async () => {
  const phone = await allowedPhone();
  const body = 'x'.repeat(3500);
  for (let i = 1; i <= 60; i += 1) {
    const sent = await phone.push({
      message: { topic: 'event', notification: { title: `Push ${i}`, body } },
    });
    assert.equal(sent.status, 200);
  }
  const state = await eventually(async () => {
    const current = await phone.state();
    assert.equal(current.notifications.at(-1)?.title, 'Push 60');
    return current;
  });
  assert.equal(state.notifications.length, 50);
  assert.equal(state.notifications[0].title, 'Push 11');
  await phone.close();
});

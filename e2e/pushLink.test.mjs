// A tap on a push's notification opens the portal page its data.link names, whatever state the
// app was in, and the back button walks from there to the portal's front page.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

const OPENED = 'A new onMessageOpenedApp event was published!';

const fair = (link = '/events/42') => ({
  message: {
    topic: 'event',
    notification: { title: 'Plant fair', body: 'Saturday at the greenhouse' },
    data: { link },
  },
});

async function portalPhone() {
  const phone = await Phone.allowed(preview);
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  return phone;
}

async function tapInShade(phone, title) {
  await phone.openShade();
  await phone.shade.getByRole('button', { name: new RegExp(title) }).click();
}

/** The app shows the fair's page, and one press of Back shows the front page. */
async function landsOnTheFair(phone) {
  await phone.portal.getByRole('heading', { name: 'Plant fair' }).waitFor();
  assert.equal(await phone.portalUrl(), `${preview.portalUrl}events/42`);
  // A person's next tap comes later than the view takes to notice the new entry.
  await delay(300);
  await phone.app.getByRole('button', { name: 'Back' }).click();
  await eventually(async () => assert.equal(await phone.portalUrl(), preview.portalUrl));
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
}

test('foreground: the heads-up card the app posted opens the page', async () => {
  const phone = await portalPhone();
  assert.equal((await phone.push(fair())).status, 200);
  await phone.headsUp.getByRole('button', { name: /Plant fair/ }).click();
  await landsOnTheFair(phone);
  assert.equal((await phone.state()).console.includes(OPENED), false, 'no push of the system');
  await phone.close();
});

test("background: the system's notification opens the page, after the opened-app line", async () => {
  const phone = await portalPhone();
  await phone.answer('Home');
  assert.equal((await phone.push(fair())).status, 200);
  await tapInShade(phone, 'Plant fair');
  await landsOnTheFair(phone);
  assert.ok((await phone.state()).console.includes(OPENED));
  await phone.close();
});

test('killed: the app starts on the page, over its front page', async () => {
  const phone = await portalPhone();
  await phone.answer('Kill app');
  assert.equal((await phone.push(fair())).status, 200);
  await eventually(async () => assert.equal((await phone.state()).notifications.length, 1));
  await tapInShade(phone, 'Plant fair');
  await landsOnTheFair(phone);
  await phone.close();
});

test("the form's link arrives with the push; a link off the portal opens the app as it is", async () => {
  const phone = await portalPhone();
  const form = phone.page.locator('#push-form');
  await form.getByLabel('Title').fill('Plant fair');
  await form.getByLabel('Link').fill('/events/42');
  await form.getByRole('button', { name: 'Send' }).click();
  await phone.debugList.getByText(/link \/events\/42/).waitFor();
  await phone.answer('Home');
  await tapInShade(phone, 'Plant fair');
  await landsOnTheFair(phone);

  // The form refuses what the app would ignore, naming why.
  await form.getByLabel('Link').fill('https://elsewhere.example.com/events/42');
  await form.getByRole('button', { name: 'Send' }).click();
  await phone.page
    .locator('#push-result')
    .getByText(/is not a page of the portal/)
    .waitFor();

  // A push from elsewhere with such a link still only opens the app.
  await phone.answer('Home');
  const elsewhere = fair('https://elsewhere.example.com/events/42');
  elsewhere.message.notification.title = 'Elsewhere';
  assert.equal((await phone.push(elsewhere)).status, 200);
  await tapInShade(phone, 'Elsewhere');
  await eventually(async () => assert.equal((await phone.state()).appState, 'foreground'));
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  assert.equal(await phone.portalUrl(), preview.portalUrl);
  await phone.close();
});

import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

async function portalHome() {
  const phone = await Phone.open(preview);
  await phone.answer('Allow');
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  return { phone, home: await phone.portalUrl() };
}

const loadNumber = async (phone) => phone.portal.locator('footer').textContent();

test('a new window of another origin opens in the view, and back returns to the opener', async () => {
  const { phone, home } = await portalHome();
  const link = phone.portal.getByRole('link', { name: 'Partner events in a new window' });
  const target = await link.getAttribute('href');
  assert.notEqual(new URL(target).origin, new URL(home).origin);

  await link.click();
  await phone.portal.getByRole('heading', { name: 'Partner events' }).waitFor();
  assert.equal(await phone.portalUrl(), target);
  assert.equal(phone.page.context().pages().length, 1, 'no window of its own');

  // A person's next tap comes later than the view takes to notice the new entry.
  await delay(300);
  await phone.app.getByRole('button', { name: 'Back' }).click();
  await eventually(async () => assert.equal(await phone.portalUrl(), home));
  assert.deepEqual((await phone.state()).opened, []);
  await phone.close();
});

test('a tel: link goes to the system, and the page stays', async () => {
  const { phone, home } = await portalHome();
  const before = await loadNumber(phone);
  await phone.portal.getByRole('link', { name: 'Call the office' }).click();

  await eventually(async () => assert.deepEqual((await phone.state()).opened, ['tel:+15550100']));
  await phone.page.getByText('tel:+15550100').waitFor(); // the preview's status panel
  assert.equal(await phone.portalUrl(), home);
  assert.equal(await loadNumber(phone), before, 'the page was not reloaded');
  await phone.close();
});

test('a new window of the page shown loads it again, every time', async () => {
  const { phone, home } = await portalHome();
  const link = phone.portal.getByRole('link', { name: 'This page in a new window' });
  for (let i = 0; i < 2; i++) {
    const before = await loadNumber(phone);
    await link.click();
    await eventually(async () => assert.notEqual(await loadNumber(phone), before));
    assert.equal(await phone.portalUrl(), home);
  }
  assert.deepEqual((await phone.state()).opened, []);
  await phone.close();
});

import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

test('back walks links, same-document entries and another origin, then says there is no history', async () => {
  const phone = await Phone.open(preview);
  await phone.answer('Allow');
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  const home = await phone.portalUrl();
  const partner = await phone.portal
    .getByRole('link', { name: 'Partner site' })
    .getAttribute('href');
  assert.notEqual(new URL(partner).origin, new URL(home).origin);

  const link = (name) => () => phone.portal.getByRole('link', { name, exact: true }).click();
  const steps = [
    [link('News'), `${home}news`],
    [link('visitor guide'), `${home}guide`],
    [link('Opening hours'), `${home}guide#hours`],
    [() => phone.portal.getByRole('button', { name: 'Map' }).click(), `${home}guide?tab=map`],
    [link('Partner site'), partner],
    [link('Events'), `${partner}events`],
  ];
  const visited = [home];
  for (const [follow, url] of steps) {
    await follow();
    await eventually(async () => assert.equal(await phone.portalUrl(), url));
    // A person's next tap comes later than the view takes to notice a same-document entry.
    await delay(300);
    visited.push(url);
  }

  const back = phone.app.getByRole('button', { name: 'Back' });
  for (const url of visited.slice(0, -1).reverse()) {
    await back.click();
    await eventually(async () => assert.equal(await phone.portalUrl(), url));
  }
  await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
  assert.equal(await phone.app.getByText('No back history item').count(), 0);

  await back.click();
  await phone.app.getByText('No back history item').waitFor();
  await delay(300); // the message slides in
  await phone.screenshot('no-back-history');
  assert.equal(await phone.portalUrl(), home);
  assert.equal(phone.page.url(), `${preview.url}?os=android`, 'the preview page itself stays');
  await phone.close();
});

// What a person sees of a push on the phone itself: the heads-up card (Android) or banner (iOS),
// the status bar, and the pulled-down shade, which draws the app's own small icon.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { eventually, Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

/** The path data of the launch_background drawable the config plugin writes into the app. */
const DRAWABLE_PATH = /android:pathData="([^"]+)"/.exec(
  fs.readFileSync(path.join(import.meta.dirname, '../plugins/withNotificationIcon.ts'), 'utf8'),
)[1];

async function allowedPhone(os) {
  const phone = await Phone.open(preview, { os });
  await phone.answer('Allow');
  await eventually(async () =>
    assert.deepEqual((await phone.state()).topics, ['activity', 'event']),
  );
  return phone;
}

const message = (title) => ({
  message: { topic: 'event', notification: { title, body: 'At the greenhouse' } },
});

/** What a notification card shows, icon included. */
const cardOf = (card) =>
  card.evaluate((node) => ({
    text: node.innerText.replace(/\s+/g, ' ').trim(),
    icon: node.querySelector('.small-icon')?.style.maskImage ?? null,
    iconMissing: node.querySelector('.small-icon')?.classList.contains('missing') ?? null,
    appIcon: node.querySelector('img')?.getAttribute('src') ?? null,
  }));

test('android: a push in front pops up as a heads-up card and stays in the shade', async () => {
  const phone = await allowedPhone('android');
  assert.equal((await phone.push(message('Plant sale'))).status, 200);

  const card = phone.headsUp.getByRole('button', { name: /Plant sale/ });
  await card.waitFor();
  const shown = await cardOf(card);
  assert.equal(shown.text, 'Verdanta · now Plant sale At the greenhouse');
  assert.equal(shown.icon, 'url("/host/drawable/launch_background.svg")');
  await eventually(async () => assert.equal((await cardOf(card)).iconMissing, false));
  const svg = await (await fetch(`${preview.url}host/drawable/launch_background.svg`)).text();
  assert.ok(svg.includes(`d="${DRAWABLE_PATH}"`), 'the icon is the drawable the app ships');
  // The status bar shows the small icon of what is in the shade.
  assert.equal(
    await phone.page.locator('#status-notifications .small-icon').getAttribute('data-icon'),
    'launch_background',
  );
  await phone.page.waitForTimeout(300); // the card slides in
  await phone.screenshot('android-heads-up');

  // Away from the app, a push still pops up; the shade lists both, newest first, and a tap opens
  // the app.
  await phone.answer('Home');
  assert.equal((await phone.push(message('Seed swap'))).status, 200);
  await phone.headsUp.getByRole('button', { name: /Seed swap/ }).waitFor();
  await phone.openShade();
  assert.deepEqual(
    await phone.shade
      .locator('.card')
      .evaluateAll((cards) => cards.map((card) => card.innerText.replace(/\s+/g, ' ').trim())),
    ['Verdanta · now Seed swap At the greenhouse', 'Verdanta · now Plant sale At the greenhouse'],
  );
  await phone.screenshot('android-shade');
  await phone.shade.getByRole('button', { name: /Seed swap/ }).click();
  await eventually(async () => assert.equal((await phone.state()).appState, 'foreground'));
  assert.equal(await phone.shade.isVisible(), false);
  await phone.close();
});

test('ios: the system shows a banner with the app icon; provisional is answered beside the phone', async () => {
  const phone = await allowedPhone('ios');
  assert.equal((await phone.push(message('Plant sale'))).status, 200);
  const banner = phone.headsUp.getByRole('button', { name: /Plant sale/ });
  await banner.waitFor();
  const shown = await cardOf(banner);
  assert.equal(shown.text, 'Verdanta now Plant sale At the greenhouse');
  assert.equal(shown.appIcon, '/host/image/icon');
  await phone.page.waitForTimeout(300);
  await phone.screenshot('ios-banner');
  await phone.openShade();
  await phone.shade.getByRole('button', { name: /Plant sale/ }).waitFor();
  await phone.screenshot('ios-notification-center');
  await phone.close();

  // Provisional permission is the preview's control, not a button of the alert.
  const quiet = await Phone.open(preview, { os: 'ios' });
  const alert = quiet.page.getByRole('alertdialog');
  await alert.waitFor();
  assert.deepEqual(await alert.getByRole('button').allTextContents(), ["Don't Allow", 'Allow']);
  await quiet.answer('Answer provisionally');
  await quiet.app.getByRole('heading', { name: 'Verdanta' }).waitFor();
  const state = await quiet.state();
  assert.equal(state.permission, 'provisional');
  assert.deepEqual(state.console, ['User declined or has not accepted permission']);
  await quiet.close();
});

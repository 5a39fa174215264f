// axe-core on the app's frame in each state a person meets: the system's permission dialog,
// the shell with the portal, the transient message, and the failure view. No serious or critical
// problems; every touch target of the app at least 48 × 48 dp.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { Phone, previewForFile } from './helpers.mjs';

const preview = previewForFile();

/**
 * The serious and critical problems axe-core finds in the app's frame (the portal's page in it
 * included); the system's dialog and bars around it are the preview's drawing of the phone.
 */
async function problems(phone) {
  const { violations } = await new AxeBuilder({ page: phone.page })
    .include(['iframe.runtime.shown', 'html'])
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' > ')).join(', ')}`,
    );
}

/** A button's size in CSS pixels, which are the app's dp in the preview. */
async function size(button) {
  const box = await button.boundingBox();
  return [Math.round(box.width), Math.round(box.height)];
}

const atLeast48 = ([width, height]) => width >= 48 && height >= 48;

for (const os of ['android', 'ios']) {
  test(`${os}: the dialog, the shell, the message and the failure view`, async () => {
    const phone = await Phone.open(preview, { os });
    await phone.page.getByRole('alertdialog').waitFor();
    assert.deepEqual(await problems(phone), [], 'the permission dialog');

    await phone.answer('Allow');
    await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
    assert.deepEqual(await problems(phone), [], 'the shell');
    // The preview's own check beside the phone runs axe-core in the app's frame too.
    await phone.button('Check accessibility').click();
    await phone.page
      .locator('#a11y-result')
      .getByText(/^No serious or critical problems \(axe-core 4\./)
      .waitFor();
    const back = phone.app.getByRole('button', { name: 'Back' });
    assert.ok(atLeast48(await size(back)), `Back is ${await size(back)}`);

    await back.click();
    await phone.app.getByRole('alert').getByText('No back history item').waitFor();
    await delay(300); // it slides in
    assert.deepEqual(await problems(phone), [], 'the transient message');

    await phone.page.getByLabel(/Offline/).check();
    await phone.portal.getByRole('link', { name: 'News' }).click();
    await phone.app.getByRole('heading', { name: "The portal didn't load" }).waitFor();
    assert.deepEqual(await problems(phone), [], 'the failure view');
    await phone.screenshot(`${os}-failure-view`);
    const tryAgain = phone.app.getByRole('button', { name: 'Try again' });
    assert.ok(atLeast48(await size(tryAgain)), `Try again is ${await size(tryAgain)}`);

    await phone.page.getByLabel(/Offline/).uncheck();
    await tryAgain.click();
    await phone.portal.getByRole('heading', { name: 'Verdanta portal' }).waitFor();
    assert.equal(await phone.app.getByText("The portal didn't load").count(), 0);
    await phone.close();
  });
}

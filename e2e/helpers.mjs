// Shared by the browser tests: the preview server, Chromium, and a phone page to drive.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before } from 'node:test';
import { launchChromium } from '../scripts/chromium.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..');
const SCREENSHOTS = path.join(projectRoot, 'test-results', 'e2e');
/** Settings a developer's shell may carry; the tests run on the demo portal and the examples. */
const BUILD_SETTINGS = [
  'PORTAL_URL',
  'FIREBASE_ANDROID_CONFIG',
  'FIREBASE_IOS_CONFIG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
];

/** The environment without a developer's build settings (nor their .env), with `extra` set. */
export function testEnv(extra = {}) {
  // EXPO_NO_DOTENV: a developer's .env must not reach the tests, as it reaches `npm start`.
  const env = { ...process.env, EXPO_NO_DOTENV: '1' };
  for (const name of BUILD_SETTINGS) delete env[name];
  return { ...env, ...extra };
}

/** Builds and starts the preview on a free port; resolves once it serves. */
export function startPreview() {
  const child = spawn(process.execPath, [path.join(projectRoot, 'scripts/preview.mjs')], {
    env: testEnv({ PORT: '0' }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const url = /Verdanta preview: (\S+)/.exec(output)?.[1];
      const demo = /Portal: (\S+) {2}\(demo; partner site (\S+)\)/.exec(output);
      if (url && demo) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url, portalUrl: demo[1], partnerUrl: demo[2], stop: () => stopChild(child) });
      }
    });
    child.on('exit', (code) => reject(new Error(`The preview exited (${code}):\n${output}`)));
  });
}

function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGINT');
  });
}

/**
 * The preview server and one Chromium for a test file: the runner's server (PREVIEW_URL), or one
 * of the file's own when the file runs by itself.
 */
export function previewForFile() {
  const context = {
    url: process.env.PREVIEW_URL ?? '',
    portalUrl: process.env.PREVIEW_PORTAL_URL ?? '',
    partnerUrl: process.env.PREVIEW_PARTNER_URL ?? '',
    browser: null,
  };
  let preview = null;
  before(async () => {
    if (!context.url) {
      preview = await startPreview();
      Object.assign(context, preview);
    }
    context.browser = await launchChromium();
  });
  after(async () => {
    await context.browser?.close();
    await preview?.stop();
  });
  return context;
}

/** Retries `check` until it stops throwing; answers what it returned. */
export async function eventually(check, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await delay(50);
    }
  }
}

/** One preview page: a fresh simulated phone that has just launched the app. */
export class Phone {
  static async open(context, { os = 'android' } = {}) {
    // A context of its own: axe-core's checks open a page beside it.
    const browserContext = await context.browser.newContext({
      viewport: { width: 1280, height: 860 },
    });
    const page = await browserContext.newPage();
    const phone = new Phone(context.url, page);
    await page.goto(`${context.url}?os=${os}`);
    return phone;
  }

  /** A phone whose user allowed notifications, subscribed to both topics. */
  static async allowed(context) {
    const phone = await Phone.open(context);
    await phone.answer('Allow');
    await eventually(async () =>
      assert.deepEqual((await phone.state()).topics, ['activity', 'event']),
    );
    return phone;
  }

  constructor(base, page) {
    this.base = base;
    this.page = page;
    /** The app's UI: the runtime frame on screen. */
    this.app = page.frameLocator('iframe.runtime.shown');
    this.portal = this.app.frameLocator('iframe[title="Portal"]');
    /** On the phone: the heads-up card (Android) or banner (iOS), and the pulled-down shade. */
    this.headsUp = page.locator('#heads-up');
    this.shade = page.locator('#phone-shade');
    /** Beside the phone: every notification with its details. */
    this.debugList = page.locator('#notification-list');
  }

  async openShade() {
    await this.page.getByRole('button', { name: 'Pull down the notifications' }).click();
    await this.shade.waitFor();
  }

  button(name) {
    return this.page.getByRole('button', { name, exact: true });
  }

  async answer(name) {
    await this.button(name).click();
  }

  async state() {
    const response = await fetch(`${this.base}device/state`);
    assert.equal(response.status, 200, await response.clone().text());
    return response.json();
  }

  /** Sends through the preview's FCM endpoint; answers the HTTP status and body. */
  async push(message, projectId) {
    projectId ??= (await this.state()).projectId;
    const response = await fetch(`${this.base}v1/projects/${projectId}/messages:send`, {
      method: 'POST',
      // FCM wants a bearer token; the preview only checks that one is sent.
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer preview' },
      body: typeof message === 'string' ? message : JSON.stringify(message),
    });
    return { status: response.status, body: await response.json() };
  }

  /** The frame of the app's browser view. */
  async portalFrame() {
    const appFrame = await this.page.locator('iframe.runtime.shown').elementHandle();
    return (await appFrame.contentFrame()).childFrames()[0];
  }

  /** The address of the page the portal frame shows now. */
  async portalUrl() {
    return (await this.portalFrame()).url();
  }

  async screenshot(name) {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await this.page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  }

  close() {
    return this.page.context().close();
  }
}

/** A message id out of the send API's answer ("projects/p/messages/<id>"). */
export function messageIdOf(body) {
  const match = /^projects\/[^/]+\/messages\/(.+)$/.exec(body.name);
  assert.ok(match, `not a message name: ${JSON.stringify(body)}`);
  return match[1];
}

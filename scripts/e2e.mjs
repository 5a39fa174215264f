#!/usr/bin/env node
// `npm run test:e2e`: builds and starts the preview once, then runs the browser tests in e2e/
// against it, one file after another (each page load is the one device the server talks to).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startPreview } from '../e2e/helpers.mjs';
import { chromiumPath } from './chromium.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..');
const started = Date.now();
const browser = chromiumPath();
const preview = await startPreview();
console.log(
  `Preview built and serving at ${preview.url} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);

const tests = spawn(
  process.execPath,
  ['--test', '--test-concurrency=1', '--test-reporter=spec', path.join(projectRoot, 'e2e')],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      PREVIEW_URL: preview.url,
      PREVIEW_PORTAL_URL: preview.portalUrl,
      PREVIEW_PARTNER_URL: preview.partnerUrl,
      CHROMIUM_PATH: browser,
    },
  },
);
const code = await new Promise((resolve) => tests.on('exit', (status) => resolve(status ?? 1)));
await preview.stop();
console.log(`Browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s in all.`);
process.exit(code);

#!/usr/bin/env node
// `npm start`: builds the app for the browser on the simulated device and serves it, with a
// demo portal, on 127.0.0.1 until Ctrl-C. PORT sets the port (0 picks a free one). Settings the
// shell sets (PORTAL_URL, FIREBASE_*, ANDROID_PACKAGE, IOS_BUNDLE_ID) win; unset ones come from
// .env.example, and an unset PORTAL_URL means the demo portal. A .env file is not read.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startDemoSites } from '../preview/portal.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { collectOutput } from './collectOutput.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const DEFAULT_PORT = 8090;
const SETTINGS = [
  'FIREBASE_ANDROID_CONFIG',
  'FIREBASE_IOS_CONFIG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
];

const cleanups = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const cleanup of cleanups.reverse()) {
    try {
      cleanup();
    } catch {
      // Stopping goes on regardless.
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function exampleSettings() {
  const text = fs.readFileSync(path.join(projectRoot, '.env.example'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^([A-Z_]+)=(.*)$/gm)].map(([, name, value]) => [name, value.trim()]),
  );
}

/** Runs the Expo CLI; resolves with its output, rejects with it when the command fails. */
function expo(args, env) {
  return collectOutput(process.execPath, [expoCli, ...args], { cwd: projectRoot, env }, (child) =>
    cleanups.push(() => child.exitCode === null && child.kill()),
  );
}

async function main() {
  const port = process.env.PORT === undefined ? DEFAULT_PORT : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT "${process.env.PORT}" is not a port`);

  const example = exampleSettings();
  const env = { ...process.env, APP_VARIANT: 'preview', EXPO_NO_DOTENV: '1', CI: '1' };
  for (const name of SETTINGS) env[name] ??= example[name];
  let demo = null;
  if (!env.PORTAL_URL) {
    demo = await startDemoSites();
    cleanups.push(() => demo.close());
    env.PORTAL_URL = demo.portalUrl;
  }

  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanta-preview-'));
  cleanups.push(() => fs.rmSync(buildDir, { recursive: true, force: true }));
  console.log('Building the app for the browser (preview variant)…');
  const started = Date.now();
  const [config] = await Promise.all([
    expo(['config', '--type', 'public', '--json'], env),
    // The bundler caches inlined build settings, so every build starts clean.
    expo(['export', '--platform', 'web', '--clear', '--output-dir', buildDir], env),
  ]);
  const settings = JSON.parse(config).extra;
  if (!settings?.portalUrl || !settings.firebase?.android || !settings.firebase.ios) {
    throw new Error("The build's Expo config has no portalUrl and firebase settings in extra");
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

  const server = await startPreviewServer({ port, projectRoot, buildDir, settings });
  cleanups.push(() => server.close());
  const send = `${server.url}v1/projects/${settings.firebase.android.projectId}/messages:send`;
  const message =
    '{"message":{"topic":"activity","notification":{"title":"Hello","body":"From curl"}}}';
  console.log(
    `Verdanta preview: ${server.url}  (?os=ios, ?os=macos or ?os=windows for the other platforms)`,
  );
  console.log(
    `Portal: ${settings.portalUrl}${demo ? `  (demo; partner site ${demo.partnerUrl})` : ''}`,
  );
  console.log(
    `Push:   curl -X POST ${send} -H 'Authorization: Bearer preview' -H 'Content-Type: application/json' -d '${message}'`,
  );
  console.log(`   or:  npm run send -- --endpoint ${server.url} --topic activity --title Hello`);
  console.log(`State:  curl ${server.url}device/state`);
  console.log('Ctrl-C stops the preview.');
}

main().catch((error) => {
  console.error(error.message);
  stop(1);
});

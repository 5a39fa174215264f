#!/usr/bin/env node
// `npm start`: builds the app for the browser on the simulated device and serves it, with a
// demo portal, on 127.0.0.1 until Ctrl-C (or SIGTERM). PORT sets the port (0 picks a free one).
// Settings are read as the app's build reads them: the shell first, then the project's .env
// files; what neither sets comes from .env.example, and an unset PORTAL_URL means the demo portal.
import { parseProjectEnv } from '@expo/env';
import { loadModuleSync } from '@expo/require-utils';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { appearanceOf } from '../preview/appearance.mjs';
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
const PROGRESS_EVERY_MS = 5_000;

/** An error whose message says everything; printed without a stack. */
class StartError extends Error {}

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
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
// `npm start` runs this under a shell, which a signal to npm ends without passing it on: a new
// parent means the process the person started is gone.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(143), 500).unref();

function exampleSettings() {
  const text = fs.readFileSync(path.join(projectRoot, '.env.example'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^([A-Z_]+)=(.*)$/gm)].map(([, name, value]) => [name, value.trim()]),
  );
}

/** The shell's variables over those of the .env files `expo export` reads (none with EXPO_NO_DOTENV). */
function environment() {
  const { env: fromFiles } = parseProjectEnv(projectRoot, { mode: 'production', silent: true });
  return { ...fromFiles, ...process.env };
}

/** Runs the Expo CLI; resolves with its output, rejects with it when the command fails. */
function expo(args, env, onLine = () => {}) {
  return collectOutput(process.execPath, [expoCli, ...args], { cwd: projectRoot, env }, (child) => {
    // Stopped with the preview, whatever it is doing; its own workers end with it.
    cleanups.push(() => child.exitCode === null && child.signalCode === null && child.kill());
    child.stdout.on('data', (chunk) => String(chunk).split('\n').forEach(onLine));
  });
}

function portOf(value) {
  const port = value === undefined || value === '' ? DEFAULT_PORT : Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartError(`PORT "${value}" is not a port: use a number from 0 to 65535.`);
  return port;
}

async function listen(port) {
  try {
    return await startPreviewServer({ port, projectRoot });
  } catch (error) {
    if (error.code === 'EADDRINUSE') {
      throw new StartError(
        `Port ${port} on 127.0.0.1 is already in use (another preview?). ` +
          'Stop that program, or set PORT to another port (PORT=0 picks a free one).',
      );
    }
    throw error;
  }
}

/** Checks the settings as the build will, so a mistake is reported once and before building. */
function checkSettings(env) {
  const { loadBuildSettings, BuildSettingsError } = loadModuleSync(
    path.join(projectRoot, 'config/buildSettings.ts'),
  );
  try {
    loadBuildSettings(env, projectRoot, { allowLoopbackPortal: true });
  } catch (error) {
    if (error instanceof BuildSettingsError) throw new StartError(error.message);
    throw error;
  }
}

/** Progress for a person: the bundler's stage lines, and the time so far while it is quiet. */
function progress(started) {
  let last = Date.now();
  const say = (text) => {
    last = Date.now();
    console.log(`  ${text}`);
  };
  const timer = setInterval(() => {
    if (Date.now() - last >= PROGRESS_EVERY_MS)
      say(`… ${Math.round((Date.now() - started) / 1000)} s`);
  }, 1000);
  return {
    line(text) {
      const stage = /(Starting Metro|Bundled|Bundling failed)/.exec(text);
      if (stage) say(text.trim());
    },
    done: () => clearInterval(timer),
  };
}

async function main() {
  const env = { ...environment(), APP_VARIANT: 'preview', EXPO_NO_DOTENV: '1', CI: '1' };
  const port = portOf(env.PORT);
  const example = exampleSettings();
  for (const name of SETTINGS) env[name] ||= example[name];

  // The port is taken and the settings checked before building: a mistake stops the preview
  // here, in one message, not after a minute in two.
  const server = await listen(port);
  cleanups.push(() => server.close());
  let demo = null;
  if (!env.PORTAL_URL) {
    demo = await startDemoSites();
    cleanups.push(() => demo.close());
    env.PORTAL_URL = demo.portalUrl;
  }
  checkSettings(env);

  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanta-preview-'));
  cleanups.push(() => fs.rmSync(buildDir, { recursive: true, force: true }));
  console.log(`Building the app for the browser (preview variant), to serve at ${server.url}`);
  const started = Date.now();
  const report = progress(started);
  let config;
  try {
    [config] = await Promise.all([
      expo(['config', '--type', 'public', '--json'], env),
      // The bundler caches inlined build settings, so every build starts clean.
      expo(['export', '--platform', 'web', '--clear', '--output-dir', buildDir], env, report.line),
    ]);
  } catch (error) {
    throw new StartError(error.message);
  } finally {
    report.done();
  }
  config = JSON.parse(config);
  const settings = config.extra;
  if (!settings?.portalUrl || !settings.firebase?.android || !settings.firebase.ios) {
    throw new StartError("The build's Expo config has no portalUrl and firebase settings in extra");
  }
  await server.serve({ buildDir, settings, appearance: appearanceOf(config, projectRoot) });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

  const send = `${server.url}v1/projects/${settings.firebase.android.projectId}/messages:send`;
  const message =
    '{"message":{"topic":"activity","notification":{"title":"Hello","body":"From curl"}}}';
  console.log(
    `Verdanta preview: ${server.url}  (?os=ios, ?os=macos or ?os=windows for the other platforms)`,
  );
  console.log(
    `Portal: ${settings.portalUrl}${demo ? `  (demo; partner site ${demo.partnerUrl})` : ''}`,
  );
  console.log('With the preview page open (it is the device):');
  console.log(
    `Push:   curl -X POST ${send} -H 'Authorization: Bearer preview' -H 'Content-Type: application/json' -d '${message}'`,
  );
  console.log(`   or:  npm run send -- --endpoint ${server.url} --topic activity --title Hello`);
  console.log(`State:  curl ${server.url}device/state`);
  console.log('Ctrl-C stops the preview.');
}

main().catch((error) => {
  // Known mistakes are one message; anything else keeps its stack for whoever debugs it.
  console.error(error instanceof StartError ? error.message : error);
  stop(1);
});

// What the app costs over the libraries it needs, as ratios against baselines built in this run:
// the production bundles against a blank app over the same native libraries, and start-up in the
// browser preview against a blank react-native-web page. It prints figures; it asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startDemoSites } from '../preview/portal.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { launchChromium } from './chromium.mjs';
import { collectOutput } from './collectOutput.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const BUNDLE_TARGET = 1.02;
const STARTUP_TARGET = 1.15;
const BASELINE_ENTRY = 'bench/baseline/index.tsx';
const STARTUP_RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Quiet background work that would add noise to the timings.
const PLATFORMS = ['android', 'ios'];
// Not part of the project's source: never copied into a build's tree.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'web-build',
  'android',
  'ios',
  'bench-results',
  'test-results',
]);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanta-bench-'));
const keep = process.env.BENCH_KEEP === '1';

function log(line) {
  process.stderr.write(`bench: ${line}\n`);
}

/**
 * A copy of the project's tree that differs from it at most in package.json "main", which is how
 * `expo export` picks the entry. node_modules is linked, so Metro resolves the same packages.
 */
function projectCopy(name, main) {
  const dir = path.join(work, name);
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0]),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (main) {
    const file = path.join(dir, 'package.json');
    const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
    pkg.main = main;
    fs.writeFileSync(file, `${JSON.stringify(pkg, null, 2)}\n`);
  }
  return dir;
}

/** Runs `npx expo ARGS` in a copy with the example build settings, then `overrides` on top. */
function expoWithExampleSettings(projectDir, args, overrides = {}, env = {}) {
  const assignments = Object.entries(overrides).map(([name, value]) => `${name}=${value}`);
  return collectOutput(
    'bash',
    [
      '-c',
      'set -a; . ./.env.example; set +a; exec env "$@"',
      'bench',
      ...assignments,
      'npx',
      'expo',
      ...args,
    ],
    { cwd: projectDir, env: { ...process.env, CI: '1', ...env } },
  );
}

/** `expo export` of a clean build; each build has its own Metro cache. */
async function exportBuild(projectDir, platforms, outName, overrides) {
  const outDir = path.join(work, 'out', outName);
  // hermesc records its input's path, under TMPDIR: equal lengths keep the builds comparable.
  const tmp = fs.mkdtempSync(path.join(work, 'tmp-'));
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  await expoWithExampleSettings(
    projectDir,
    ['export', ...platformArgs, '--clear', '--output-dir', outDir],
    overrides,
    { TMPDIR: tmp },
  );
  return outDir;
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function hermesBundle(outDir, platform) {
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', platform)).filter((file) =>
    file.endsWith('.hbc'),
  );
  if (bundles.length !== 1) {
    throw new Error(
      `Expected one Hermes bundle for ${platform} in ${outDir}, found ${bundles.length}`,
    );
  }
  const bytes = fs.readFileSync(bundles[0]);
  return { bytes: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function assetBytes(outDir) {
  const files = filesUnder(path.join(outDir, 'assets'));
  return {
    files: files.length,
    bytes: files.reduce((sum, file) => sum + fs.statSync(file).size, 0),
  };
}

function ratio(value, baseline) {
  return value / baseline;
}

function verdict(value, target) {
  return value <= target ? 'met' : 'missed';
}

function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0
            ? String(cell).padEnd(widths[column])
            : String(cell).padStart(widths[column]),
        )
        .join('  '),
    )
    .join('\n');
}

async function benchBundles(appDir, baselineDir) {
  const [appOut, baselineOut] = await Promise.all([
    exportBuild(appDir, PLATFORMS, 'native-app'),
    exportBuild(baselineDir, PLATFORMS, 'native-baseline'),
  ]);
  const platforms = PLATFORMS.map((platform) => {
    const app = hermesBundle(appOut, platform);
    const baseline = hermesBundle(baselineOut, platform);
    return {
      platform,
      app,
      baseline,
      ratio: ratio(app.bytes, baseline.bytes),
      gzipRatio: ratio(app.gzip, baseline.gzip),
    };
  });
  return { platforms, assets: { app: assetBytes(appOut), baseline: assetBytes(baselineOut) } };
}

function printBundles({ platforms, assets }) {
  console.log('Bundle: production Hermes bytecode, example build settings');
  console.log(
    table([
      [
        'platform',
        'app bytes',
        'baseline bytes',
        'ratio',
        'app gzip',
        'baseline gzip',
        'gzip ratio',
      ],
      ...platforms.map((p) => [
        p.platform,
        p.app.bytes,
        p.baseline.bytes,
        p.ratio.toFixed(3),
        p.app.gzip,
        p.baseline.gzip,
        p.gzipRatio.toFixed(3),
      ]),
    ]),
  );
  for (const p of platforms) {
    console.log(
      `${p.platform}: the app adds ${p.app.bytes - p.baseline.bytes} bytes; ` +
        `ratio ${p.ratio.toFixed(3)}, target ≤ ${BUNDLE_TARGET}: ${verdict(p.ratio, BUNDLE_TARGET)}`,
    );
  }
  console.log(
    `Assets beside the bundles (fonts, images): app ${assets.app.bytes} bytes in ` +
      `${assets.app.files} files, baseline ${assets.baseline.bytes} bytes in ${assets.baseline.files}`,
  );
}

/** The preview's variant, as `npm start` builds it, with the given portal. */
function previewSettings(portalUrl) {
  return { APP_VARIANT: 'preview', EXPO_NO_DOTENV: '1', PORTAL_URL: portalUrl };
}

/** What the preview server hands the device page: the extra of the build's Expo config. */
async function previewBuildSettings(projectDir, overrides) {
  const json = await expoWithExampleSettings(
    projectDir,
    ['config', '--type', 'public', '--json'],
    overrides,
  );
  return JSON.parse(json).extra;
}

/**
 * Runs in every frame of the preview before its scripts: in the app's runtime frame it notes on the
 * page the moment `marker` is first visible, as a time since the epoch.
 */
function startupProbe({ marker }) {
  if (window === window.top) return;
  if (window.location.pathname !== '/app.html') return;
  window.top.__benchFrameOrigin = performance.timeOrigin;
  const shown = () => {
    if (!document.body?.textContent?.includes(marker)) return false;
    if (window.frameElement && !window.frameElement.checkVisibility()) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === marker && node.parentElement?.checkVisibility()) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    window.top.__benchShownAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/**
 * Milliseconds from the device page's navigation to `marker` shown, in a fresh context, in all and
 * from the runtime frame's own navigation on.
 */
async function startupOnce(browser, url, marker) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(startupProbe, { marker });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
        timeout: 60_000,
        polling: 50,
      });
    } catch (error) {
      const dialogOpen = await page.evaluate(() => window.__previewDevice?.dialogOpen);
      throw new Error(
        `"${marker}" was not shown at ${url}${dialogOpen ? ' (the permission dialog is open)' : ''}: ${error.message}`,
      );
    }
    return await page.evaluate(() => ({
      total: window.__benchShownAt - performance.timeOrigin,
      inFrame: window.__benchShownAt - window.__benchFrameOrigin,
    }));
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function benchStartup(targets) {
  const browser = await launchChromium();
  try {
    const times = targets.map(() => []);
    // One unrecorded round first; then the two alternate, so that drift weighs on both alike.
    for (let round = -1; round < STARTUP_RUNS; round += 1) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const { url, marker } = targets[index];
        const ms = await startupOnce(browser, url, marker);
        if (round >= 0) times[index].push(ms);
      }
    }
    const [app, baseline] = times.map((runs) => ({
      runs: runs.map((run) => run.total),
      median: median(runs.map((run) => run.total)),
      inFrameMedian: median(runs.map((run) => run.inFrame)),
    }));
    return {
      runs: STARTUP_RUNS,
      app,
      baseline,
      ratio: app.median / baseline.median,
      inFrameRatio: app.inFrameMedian / baseline.inFrameMedian,
    };
  } finally {
    await browser.close();
  }
}

function printStartup({ runs, app, baseline, ratio: value, inFrameRatio }) {
  const list = (times) => times.map((ms) => ms.toFixed(0)).join(' ');
  console.log(
    `Start-up in the preview: ms from navigating to the device page until the first screen shows, ` +
      `median of ${runs} (Chromium, simulated Android device, permission allowed at once)`,
  );
  console.log(
    table([
      ['', 'median ms', 'in the app frame', 'runs'],
      [
        'app (title "Verdanta" shown)',
        app.median.toFixed(1),
        app.inFrameMedian.toFixed(1),
        list(app.runs),
      ],
      [
        'baseline (blank page rendered)',
        baseline.median.toFixed(1),
        baseline.inFrameMedian.toFixed(1),
        list(baseline.runs),
      ],
    ]),
  );
  console.log(
    `start-up ratio ${value.toFixed(3)}, target ≤ ${STARTUP_TARGET}: ${verdict(value, STARTUP_TARGET)} ` +
      `(in the app frame alone, from its own navigation: ${inFrameRatio.toFixed(3)})`,
  );
}

async function main() {
  const started = Date.now();
  const results = {};
  const cleanups = [];
  try {
    const demo = await startDemoSites();
    cleanups.push(() => demo.close());
    const preview = previewSettings(demo.portalUrl);
    // A copy for each build: two exports in one tree would share its .expo folder.
    const copies = {
      native: projectCopy('app-native'),
      nativeBaseline: projectCopy('baseline-native', BASELINE_ENTRY),
      web: projectCopy('app-web'),
      webBaseline: projectCopy('baseline-web', BASELINE_ENTRY),
    };
    log('building the app and the baselines: android, ios and web (preview variant)');
    const [bundle, webApp, webBaseline, settings] = await Promise.all([
      benchBundles(copies.native, copies.nativeBaseline),
      exportBuild(copies.web, ['web'], 'web-app', preview),
      exportBuild(copies.webBaseline, ['web'], 'web-baseline', preview),
      previewBuildSettings(copies.web, preview),
    ]);
    results.bundle = bundle;
    printBundles(bundle);
    console.log('');

    const servers = await Promise.all(
      [webApp, webBaseline].map((buildDir) =>
        startPreviewServer({ port: 0, projectRoot: ROOT, buildDir, settings }),
      ),
    );
    servers.forEach((server) => cleanups.push(() => server.close()));
    log(`measuring start-up: ${STARTUP_RUNS} runs each, after one unrecorded round`);
    results.startup = await benchStartup([
      { url: `${servers[0].url}?answer=allow`, marker: 'Verdanta' },
      { url: `${servers[1].url}?answer=allow`, marker: 'Baseline' },
    ]);
    printStartup(results.startup);
  } finally {
    for (const cleanup of cleanups.reverse()) cleanup();
    if (keep) log(`builds kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log('');
  console.log(`The benchmark took ${seconds} s.`);
  fs.mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true });
  fs.writeFileSync(
    path.join(ROOT, 'bench-results', 'bench.json'),
    `${JSON.stringify({ ...results, seconds }, null, 2)}\n`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

// What the app costs a person over the bare minimum, as five figures against baselines built in this
// run: the production bundles against a blank app over the same native libraries; start-up in the
// browser preview against a bare wrapper that shows only the browser; the first launch from the
// permission answer on; the app's own assets beside the bundle; and the test command on a fresh
// clone. Prints a table; `--json FILE` writes the figures; `--strict` exits 1 if a target is missed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { startDemoSites } from '../preview/portal.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { chromiumPath, launchChromium } from './chromium.mjs';
import { collectOutput } from './collectOutput.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const BLANK_ENTRY = 'bench/baseline/index.tsx';
const BARE_ENTRY = 'bench/bare/index.tsx';
const BLANK_LIBRARIES = 'bench/baseline/nativeLibraries.ts';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PLATFORMS = ['android', 'ios'];
/** Each document of the demo portal comes this late, as over a phone's network. */
const PORTAL_DELAY_MS = 300;
/** The system's permission dialog on the simulated phone (Android's, or iOS's alert). */
const PERMISSION_DIALOG = '[role="dialog"], [role="alertdialog"]';
/** How long the person takes to answer the permission dialog on a first launch. */
const ANSWER_AFTER_MS = 2000;

const TARGETS = {
  bundleRatio: 1.03,
  startupRatio: 1.1,
  allowToPortalMs: 50,
  assetBytes: 4096,
  testSeconds: 300,
};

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

const { values: options } = parseArgs({
  options: { json: { type: 'string' }, strict: { type: 'boolean', default: false } },
});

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

/**
 * The app's dependencies that bring native code (Expo itself aside): the blank baseline must import
 * exactly these, or the bundle ratio would charge a library's JavaScript to the app.
 */
function checkBlankLibraries() {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const native = Object.keys(dependencies)
    .filter((name) => name !== 'expo')
    .filter((name) =>
      ['android', 'ios', 'expo-module.config.json'].some((entry) =>
        fs.existsSync(path.join(ROOT, 'node_modules', name, entry)),
      ),
    )
    .sort();
  const source = fs.readFileSync(path.join(ROOT, BLANK_LIBRARIES), 'utf8');
  const imported = [...source.matchAll(/^import '([^']+)';$/gm)].map((m) => m[1]).sort();
  if (JSON.stringify(native) !== JSON.stringify(imported)) {
    throw new Error(
      `${BLANK_LIBRARIES} must import the native dependencies ${native.join(', ')}; it imports ${imported.join(', ')}`,
    );
  }
  return native;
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

/** The files an export ships beside its bundles; the app icon and launch screen are not among them. */
function assetsOf(outDir) {
  return filesUnder(path.join(outDir, 'assets')).map((file) => ({
    file: path.relative(outDir, file),
    bytes: fs.statSync(file).size,
  }));
}

async function benchBundles(appDir, blankDir) {
  const [appOut, blankOut] = await Promise.all([
    exportBuild(appDir, PLATFORMS, 'native-app'),
    exportBuild(blankDir, PLATFORMS, 'native-blank'),
  ]);
  const platforms = PLATFORMS.map((platform) => {
    const app = hermesBundle(appOut, platform);
    const blank = hermesBundle(blankOut, platform);
    return { platform, app, blank, ratio: app.bytes / blank.bytes };
  });
  return { platforms, assets: assetsOf(appOut) };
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
 * Runs first in every frame of a benchmarked page. The portal's documents report their first paint;
 * the device page notes, as times since the epoch, the first frame in which the portal's frame is
 * visible to the person (not transparent, hidden or covered, in the app's frame likewise), and
 * when "Allow" is pressed.
 */
function visibilityProbe({ portalOrigin, PERMISSION_DIALOG }) {
  const epochNow = () => performance.timeOrigin + performance.now();
  if (window.location.origin === portalOrigin) {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      window.__benchPortalPainted(performance.timeOrigin + paint.startTime);
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  if (window !== window.top) return;
  const seen = (element, doc) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const hit = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const portalFrameSeen = () =>
    [...document.querySelectorAll('iframe')].some((appFrame) => {
      const doc = appFrame.contentDocument;
      if (!doc || !seen(appFrame, document)) return false;
      return [...doc.querySelectorAll('iframe')].some(
        (frame) => frame.src.startsWith(portalOrigin) && seen(frame, doc),
      );
    });
  window.__bench = { shownAt: null, allowedAt: null };
  // Once a frame: what the person could see changes no more often than that.
  const watch = () => {
    if (portalFrameSeen()) window.__bench.shownAt = epochNow();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target.closest?.(`:is(${PERMISSION_DIALOG}) button`);
      if (button?.textContent.trim() === 'Allow') {
        window.__bench.allowedAt ??= epochNow();
      }
    },
    true,
  );
}

/**
 * One launch in a fresh browser context: the moment the portal's content is visible (its frame
 * seen and its first paint made, whichever is later), the launch's start and the moment "Allow" was
 * pressed, all since the epoch. `answer` runs on the page once it has opened.
 */
async function launchOnce(browser, url, portalOrigin, answer) {
  const context = await browser.newContext();
  try {
    let painted = null;
    await context.exposeBinding('__benchPortalPainted', (_, at) => {
      painted ??= at;
    });
    await context.addInitScript(visibilityProbe, { portalOrigin, PERMISSION_DIALOG });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await answer?.(page);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const marks = await page.evaluate(() => ({
        launchedAt: performance.timeOrigin,
        ...window.__bench,
      }));
      if (marks.shownAt !== null && painted !== null) {
        return { ...marks, visibleAt: Math.max(marks.shownAt, painted) };
      }
      if (Date.now() > deadline) throw new Error(`The portal never became visible at ${url}`);
      await delay(50);
    }
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A figure's runs as its median and spread. */
function summary(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), values };
}

/** Launch → portal visible, the app and the bare wrapper alternately, permission already given. */
async function benchStartup(browser, appUrl, bareUrl, portalOrigin) {
  const app = [];
  const bare = [];
  // One unrecorded round first; then the two alternate, so that drift weighs on both alike.
  for (let round = -1; round < RUNS; round += 1) {
    const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const url = `${which === 'app' ? appUrl : bareUrl}?answer=allow`;
      const { launchedAt, visibleAt } = await launchOnce(browser, url, portalOrigin);
      if (round >= 0) (which === 'app' ? app : bare).push(visibleAt - launchedAt);
    }
  }
  return {
    app: summary(app),
    bare: summary(bare),
    // Each round's pair shares the machine's state at the time.
    ratio: summary(app.map((ms, round) => ms / bare[round])),
  };
}

/** A first launch: the dialog answered "Allow" after a while, then until the portal is visible. */
async function benchFirstLaunch(browser, appUrl, portalOrigin) {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { allowedAt, visibleAt } = await launchOnce(
      browser,
      appUrl,
      portalOrigin,
      async (page) => {
        const dialog = page.locator(PERMISSION_DIALOG);
        await dialog.waitFor();
        await delay(ANSWER_AFTER_MS);
        await dialog.getByRole('button', { name: 'Allow', exact: true }).click();
      },
    );
    if (allowedAt === null) throw new Error('The press of "Allow" was not seen');
    times.push(visibleAt - allowedAt);
  }
  return summary(times);
}

function run(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** The CI entry (.ci/run: install, then the test command) on a fresh clone of HEAD, in seconds. */
async function benchFreshClone() {
  const clone = path.join(work, 'clone');
  await run('git', ['clone', '--quiet', '--no-hardlinks', ROOT, clone], ROOT, process.env);
  const head = (await run('git', ['rev-parse', '--short', 'HEAD'], clone, process.env)).trim();
  const env = { ...process.env, CHROMIUM_PATH: chromiumPath() };
  for (const name of ['PORTAL_URL', 'FIREBASE_ANDROID_CONFIG', 'FIREBASE_IOS_CONFIG']) {
    delete env[name];
  }
  const started = Date.now();
  const failure = await run('bash', ['.ci/run'], clone, env).then(
    () => null,
    (error) => error.message,
  );
  return { head, seconds: (Date.now() - started) / 1000, failure };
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

const spread = ({ min, max }, digits) => `${min.toFixed(digits)}–${max.toFixed(digits)}`;

function figuresOf({ bundle, startup, firstLaunch, clone }) {
  const assetBytes = bundle.assets.reduce((sum, asset) => sum + asset.bytes, 0);
  return [
    ...bundle.platforms.map((p) => ({
      name: `bundle ratio, ${p.platform}`,
      value: Number(p.ratio.toFixed(4)),
      unit: 'ratio',
      target: TARGETS.bundleRatio,
      spread: 'one build',
      detail: `${p.app.bytes} B against ${p.blank.bytes} B (gzip ${p.app.gzip} against ${p.blank.gzip})`,
    })),
    {
      name: 'launch to portal visible, against the bare wrapper',
      value: Number(startup.ratio.median.toFixed(4)),
      unit: 'ratio',
      target: TARGETS.startupRatio,
      spread: spread(startup.ratio, 3),
      detail: `app ${startup.app.median.toFixed(0)} ms (${spread(startup.app, 0)}), bare ${startup.bare.median.toFixed(0)} ms (${spread(startup.bare, 0)})`,
    },
    {
      name: 'first launch: Allow to portal visible',
      value: Number(firstLaunch.median.toFixed(1)),
      unit: 'ms',
      target: TARGETS.allowToPortalMs,
      spread: spread(firstLaunch, 1),
      detail: `dialog answered ${ANSWER_AFTER_MS / 1000} s after it opened`,
    },
    {
      name: 'assets beside the bundles',
      value: assetBytes,
      unit: 'bytes',
      target: TARGETS.assetBytes,
      spread: 'one build',
      detail: bundle.assets.map((a) => `${a.file} ${a.bytes} B`).join(', ') || 'none',
    },
    {
      name: 'test command on a fresh clone, install included',
      value: Math.round(clone.seconds),
      unit: 's',
      target: TARGETS.testSeconds,
      spread: 'one run',
      detail: `.ci/run on a clone of ${clone.head}${clone.failure ? ': FAILED' : ', passed'}`,
      failed: clone.failure !== null,
    },
  ].map(({ failed, ...figure }) => ({ ...figure, met: !failed && figure.value <= figure.target }));
}

function printFigures(figures) {
  console.log(
    table([
      ['figure', 'median', 'spread', 'target', ''],
      ...figures.map((f) => [
        f.name,
        `${f.value} ${f.unit}`,
        f.spread,
        `≤ ${f.target}`,
        f.met ? 'met' : 'MISSED',
      ]),
    ]),
  );
  console.log('');
  for (const f of figures) console.log(`${f.name}: ${f.detail}`);
}

async function main() {
  const started = Date.now();
  const cleanups = [];
  let results;
  try {
    const native = checkBlankLibraries();
    const demo = await startDemoSites({ documentDelayMs: PORTAL_DELAY_MS });
    cleanups.push(() => demo.close());
    const preview = previewSettings(demo.portalUrl);
    // A copy for each build: two exports in one tree would share its .expo folder.
    const copies = {
      native: projectCopy('app-native'),
      blank: projectCopy('blank-native', BLANK_ENTRY),
      web: projectCopy('app-web'),
      bare: projectCopy('bare-web', BARE_ENTRY),
    };
    log(
      `building the app, the blank app over ${native.length} native libraries and the bare wrapper`,
    );
    const [bundle, webApp, webBare, settings] = await Promise.all([
      benchBundles(copies.native, copies.blank),
      exportBuild(copies.web, ['web'], 'web-app', preview),
      exportBuild(copies.bare, ['web'], 'web-bare', preview),
      previewBuildSettings(copies.web, preview),
    ]);

    const servers = await Promise.all(
      [webApp, webBare].map((buildDir) =>
        startPreviewServer({ port: 0, projectRoot: ROOT, buildDir, settings }),
      ),
    );
    servers.forEach((server) => cleanups.push(() => server.close()));
    const portalOrigin = new URL(demo.portalUrl).origin;
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    log(`start-up in the preview: ${RUNS} launches each of the app and the bare wrapper`);
    const startup = await benchStartup(browser, servers[0].url, servers[1].url, portalOrigin);
    log(`first launch: ${RUNS} launches, the dialog answered after ${ANSWER_AFTER_MS} ms`);
    const firstLaunch = await benchFirstLaunch(browser, servers[0].url, portalOrigin);
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();

    log('the test command on a fresh clone (install included); this takes minutes');
    const clone = await benchFreshClone();
    results = { bundle, startup, firstLaunch, clone };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    if (keep) log(`builds kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }

  const figures = figuresOf(results);
  // Its last lines say which check failed.
  if (results.clone.failure) console.log(results.clone.failure.split('\n').slice(-40).join('\n'));
  printFigures(figures);
  console.log('');
  console.log(`The benchmark took ${Math.round((Date.now() - started) / 1000)} s.`);
  fs.mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true });
  fs.writeFileSync(
    path.join(ROOT, 'bench-results', 'bench.json'),
    `${JSON.stringify({ figures, ...results }, null, 2)}\n`,
  );
  if (options.json) {
    const plain = figures.map(({ name, value, unit, target, met }) => ({
      name,
      value,
      unit,
      target,
      met,
    }));
    // npm runs scripts in the project root; the file is named from where npm was started.
    const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), options.json);
    fs.writeFileSync(file, `${JSON.stringify(plain, null, 2)}\n`);
  }
  if (options.strict && figures.some((figure) => !figure.met)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

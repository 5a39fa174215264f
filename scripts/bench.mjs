// What the app costs over the libraries it needs, as ratios against baselines built in this run:
// the production bundles against a blank app over the same native libraries, and start-up in the
// browser preview against a blank react-native-web page. It prints figures; it asserts nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const BUNDLE_TARGET = 1.02;
const BASELINE_NATIVE_ENTRY = 'bench/baseline/index.tsx';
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

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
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

/** `expo export` with the example build settings; each build has its own Metro cache. */
async function exportBundles(projectDir, platforms, outName, env = {}) {
  const outDir = path.join(work, 'out', outName);
  const tmp = path.join(work, 'tmp', outName);
  fs.mkdirSync(tmp, { recursive: true });
  const platformArgs = platforms.map((platform) => `--platform ${platform}`).join(' ');
  await run(
    'bash',
    [
      '-c',
      `set -a; . ./.env.example; set +a; exec npx expo export ${platformArgs} --clear --output-dir "$1"`,
      'bench-export',
      outDir,
    ],
    { cwd: projectDir, env: { ...process.env, ...env, TMPDIR: tmp, CI: '1' } },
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

async function benchBundles() {
  log('exporting the app and the baseline for android and ios');
  const appDir = projectCopy('native-app');
  const baselineDir = projectCopy('native-baseline', BASELINE_NATIVE_ENTRY);
  const [appOut, baselineOut] = await Promise.all([
    exportBundles(appDir, PLATFORMS, 'native-app'),
    exportBundles(baselineDir, PLATFORMS, 'native-baseline'),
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

async function main() {
  const started = Date.now();
  const results = {};
  try {
    results.bundle = await benchBundles();
    printBundles(results.bundle);
  } finally {
    if (keep) log(`builds kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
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

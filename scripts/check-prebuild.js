// Generates the native projects from the example settings (.env.example, set explicitly) in a
// temporary copy of the project, checks what the build settings and our config plugins put in
// them and what the native builds need of them (nativeRequirements.js), and checks that bad
// settings stop the config. One line per check; exit 1 on a failure.
//   node scripts/check-prebuild.js [--keep]   (--keep leaves the copy for a look)
const { parseEnv } = require('@expo/env');
const plist = require('@expo/plist').default;
const { AndroidConfig, XML } = require('expo/config-plugins');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkNativeRequirements } = require('./nativeRequirements');

const projectRoot = path.dirname(require.resolve('../package.json'));
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
const keep = process.argv.includes('--keep');

const SETTINGS = [
  'PORTAL_URL',
  'FIREBASE_ANDROID_CONFIG',
  'FIREBASE_IOS_CONFIG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
  'IOS_APS_ENVIRONMENT',
  'APP_VARIANT',
];
const COPY_SKIPS = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist']);

let failures = 0;
function check(name, ok, detail) {
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}

/** The project without its installs, outputs and local .env files; node_modules is shared. */
function copyProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanta-prebuild-'));
  fs.cpSync(projectRoot, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      const top = relative.split(path.sep)[0];
      if (COPY_SKIPS.has(top)) return false;
      return !(relative === top && top.startsWith('.env') && top !== '.env.example');
    },
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(cwd, args, settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  Object.assign(env, settings);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function sameFile(a, b) {
  return fs.existsSync(a) && fs.existsSync(b) && fs.readFileSync(a).equals(fs.readFileSync(b));
}

function readPlist(file) {
  return plist.parse(fs.readFileSync(file, 'utf8'));
}

async function checkAndroid(dir, settings) {
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const res = path.join(main, 'res');

  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(res, 'values/strings.xml'),
  });
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  check('Android: app_name is "Verdanta"', appName === 'Verdanta', `it is "${appName}"`);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    `Android: applicationId is ANDROID_PACKAGE (${settings.ANDROID_PACKAGE})`,
    applicationId === settings.ANDROID_PACKAGE,
    `it is "${applicationId}"`,
  );
  check(
    'Android: google-services.json copied in unchanged',
    sameFile(
      path.join(android, 'app/google-services.json'),
      path.join(dir, settings.FIREBASE_ANDROID_CONFIG),
    ),
  );
  check(
    'Android: the Google services Gradle plugin is applied',
    /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle),
  );
  check(
    'Android: resources kept for en-US only',
    gradle.includes('resourceConfigurations.add("en-rUS")'),
  );

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    'Android: no cleartext traffic (usesCleartextTraffic false, no network security config)',
    application.$['android:usesCleartextTraffic'] === 'false' &&
      !application.$['android:networkSecurityConfig'],
    `usesCleartextTraffic=${application.$['android:usesCleartextTraffic']}`,
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  check(
    'Android: POST_NOTIFICATIONS permission declared',
    permissions.includes('android.permission.POST_NOTIFICATIONS'),
  );
  const unused = ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'];
  const removed = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  check(
    'Android: storage-reading and overlay permissions removed',
    unused.every((name) => removed.includes(`android.permission.${name}`)),
    JSON.stringify(removed),
  );
  const storage = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(
    'Android: storage writing (downloads) up to Android 9 only, over any library claim',
    storage.length === 1 &&
      storage[0].$['android:maxSdkVersion'] === '28' &&
      storage[0].$['tools:replace'] === 'android:maxSdkVersion' &&
      !storage[0].$['tools:node'],
    JSON.stringify(storage.map((p) => p.$)),
  );
  const metaData = application['meta-data'] ?? [];
  const icons = metaData.filter(
    (m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
  );
  check(
    'Android: default notification icon meta-data is @drawable/launch_background',
    icons.length === 1 && icons[0].$['android:resource'] === '@drawable/launch_background',
    JSON.stringify(icons.map((m) => m.$)),
  );
  // @react-native-firebase/messaging declares the channel from firebase.json in its own manifest; a
  // second declaration here would fail the manifest merger.
  check(
    'Android: the default channel meta-data is left to firebase.json',
    !metaData.some(
      (m) =>
        m.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    ),
  );

  const launchBackgrounds = fs.readdirSync(res).flatMap((folder) =>
    fs
      .readdirSync(path.join(res, folder))
      .filter((file) => file.split('.')[0] === 'launch_background')
      .map((file) => path.join(folder, file)),
  );
  let monochrome = false;
  if (launchBackgrounds.length === 1 && launchBackgrounds[0] === 'drawable/launch_background.xml') {
    const icon = await XML.readXMLAsync({ path: path.join(res, launchBackgrounds[0]) });
    const paths = icon.vector?.path ?? [];
    monochrome =
      paths.length > 0 && paths.every((p) => /^#(FF)?FFFFFF$/i.test(p.$['android:fillColor']));
  }
  check(
    'Android: launch_background is our white vector icon, and the only one',
    monochrome,
    `found ${launchBackgrounds.join(', ') || 'none'}`,
  );

  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(res, 'values/colors.xml'),
  });
  const splashColor = colors.resources.color?.find(
    (c) => c.$.name === 'splashscreen_background',
  )?._;
  const activity = fs.readFileSync(
    path.join(main, 'java', ...settings.ANDROID_PACKAGE.split('.'), 'MainActivity.kt'),
    'utf8',
  );
  check(
    'Android: the launch screen is the mark on black, held by the app (SplashScreenManager)',
    /^#000000$/i.test(splashColor ?? '') &&
      fs.existsSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png')) &&
      activity.includes('SplashScreenManager.registerOnActivity(this)'),
    `background ${splashColor}`,
  );
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(
    'Android: the adaptive icon has a monochrome layer for themed icons',
    adaptive.includes('@mipmap/ic_launcher_monochrome') &&
      fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp')),
  );
}

function checkIos(dir, settings) {
  const ios = path.join(dir, 'ios');
  const app = path.join(ios, 'Verdanta');
  const info = readPlist(path.join(app, 'Info.plist'));
  const pbxproj = fs.readFileSync(path.join(ios, 'Verdanta.xcodeproj/project.pbxproj'), 'utf8');

  const productNames = [...pbxproj.matchAll(/PRODUCT_NAME = "?([^";]+)"?;/g)].map((m) => m[1]);
  check(
    'iOS: CFBundleDisplayName and the product name are "Verdanta"',
    info.CFBundleDisplayName === 'Verdanta' &&
      info.CFBundleName === '$(PRODUCT_NAME)' &&
      productNames.length > 0 &&
      productNames.every((name) => name === 'Verdanta'),
    `CFBundleDisplayName "${info.CFBundleDisplayName}", PRODUCT_NAME ${productNames.join(', ')}`,
  );
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  check(
    `iOS: bundle id is IOS_BUNDLE_ID (${settings.IOS_BUNDLE_ID})`,
    bundleIds.length > 0 && bundleIds.every((id) => id === settings.IOS_BUNDLE_ID),
    bundleIds.join(', '),
  );
  check(
    'iOS: GoogleService-Info.plist copied in unchanged and bundled',
    sameFile(
      path.join(app, 'GoogleService-Info.plist'),
      path.join(dir, settings.FIREBASE_IOS_CONFIG),
    ) && pbxproj.includes('GoogleService-Info.plist in Resources'),
  );
  check(
    'iOS: UIBackgroundModes includes remote-notification',
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
  );
  const entitlements = readPlist(path.join(app, 'Verdanta.entitlements'));
  const aps = settings.IOS_APS_ENVIRONMENT || 'development';
  check(
    `iOS: aps-environment entitlement is ${aps}`,
    entitlements['aps-environment'] === aps,
    `it is ${entitlements['aps-environment']}`,
  );
  const reasons = [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ];
  check(
    "iOS: the browser view's camera, microphone and photo saving have their reasons",
    reasons.every((key) => typeof info[key] === 'string' && info[key].startsWith('Verdanta ')),
    reasons.filter((key) => !info[key]).join(', '),
  );
  const assets = path.join(app, 'Images.xcassets');
  const splashColor = JSON.parse(
    fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
  ).colors?.[0]?.color?.components;
  check(
    'iOS: the launch screen is the mark on black',
    info.UILaunchStoryboardName === 'SplashScreen' &&
      ['red', 'green', 'blue'].every((c) => Number(splashColor?.[c]) === 0) &&
      fs.existsSync(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png')),
    JSON.stringify(splashColor),
  );
  check(
    'iOS: en-US is the development region and the only localization',
    info.CFBundleDevelopmentRegion === 'en_US' &&
      JSON.stringify(info.CFBundleLocalizations) === '["en-US"]',
    `${info.CFBundleDevelopmentRegion}, ${JSON.stringify(info.CFBundleLocalizations)}`,
  );
}

function checkFirebaseJson(dir) {
  // Both native builds read it from the project root, above android/ and ios/.
  const options = JSON.parse(fs.readFileSync(path.join(dir, 'firebase.json'), 'utf8'))[
    'react-native'
  ];
  check(
    'firebase.json: Android default channel high_importance_channel',
    options?.messaging_android_notification_channel_id === 'high_importance_channel',
  );
  check(
    'firebase.json: iOS foreground presentation alert, badge, sound',
    JSON.stringify(options?.messaging_ios_foreground_presentation_options) ===
      '["alert","badge","sound"]',
  );
}

async function checkBadSettings(dir, settings) {
  const config = ['config', '--type', 'public'];
  const stops = async ([name, args, env, expected]) => {
    const { code, output } = await expo(dir, args, env);
    const missing = expected.filter((text) => !output.includes(text));
    check(
      name,
      code !== 0 && missing.length === 0,
      code === 0 ? 'it succeeded' : `missing ${missing.join(', ')} in:\n${output}`,
    );
  };
  await Promise.all(
    [
      [
        'PORTAL_URL=http://x/ stops the config, naming the setting, value and rule',
        config,
        { ...settings, PORTAL_URL: 'http://x/' },
        ['PORTAL_URL "http://x/" must use https'],
      ],
      [
        'no settings stop the config, listing what to set',
        config,
        {},
        ['PORTAL_URL is not set', 'IOS_BUNDLE_ID is not set', '.env.example', 'npm run configure'],
      ],
    ].map(stops),
  );
  // Last: it writes into the generated projects.
  await stops([
    "APP_VARIANT=preview (the browser preview's) stops native generation",
    ['prebuild', '--no-install', '--platform', 'android'],
    { ...settings, APP_VARIANT: 'preview', PORTAL_URL: 'http://127.0.0.1:8090/' },
    ['APP_VARIANT=preview builds only the browser preview'],
  ]);
}

async function main() {
  const started = Date.now();
  const settings = parseEnv(fs.readFileSync(path.join(projectRoot, '.env.example'), 'utf8'));
  const dir = copyProject();
  try {
    // One platform at a time: each run may rewrite package.json.
    for (const platform of ['android', 'ios']) {
      const run = await expo(dir, ['prebuild', '--no-install', '--platform', platform], settings);
      check(`prebuild --platform ${platform}`, run.code === 0, run.output);
      if (run.code !== 0) continue;
      try {
        if (platform === 'android') await checkAndroid(dir, settings);
        else checkIos(dir, settings);
      } catch (error) {
        check(`${platform} project readable`, false, error.stack);
      }
    }
    checkFirebaseJson(dir);
    if (fs.existsSync(path.join(dir, 'android')) && fs.existsSync(path.join(dir, 'ios'))) {
      await checkNativeRequirements(dir, check);
    }
    await checkBadSettings(dir, settings);
  } finally {
    if (keep) console.log(`The generated projects are in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Prebuild checks took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = failures > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

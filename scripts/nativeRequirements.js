// What the native builds need, read offline from the generated projects and the installed
// libraries: every autolinked library's declared floors (Kotlin Gradle plugin, Android Gradle
// plugin, compile/min/target SDK, iOS deployment target, framework linkage) against the generated
// values, the Maven repositories libraries bring inside the project, the merged manifest's
// meta-data, resources and permissions, and Firebase's start on iOS. Used by check-prebuild.js.
const { XML } = require('expo/config-plugins');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** What the app's own code needs of the merged manifest; anything else a library declares goes. */
const USED_PERMISSIONS = [
  'android.permission.INTERNET', // the portal, Firebase
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK', // Firebase messaging, the notification library
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE', // notifications vibrate before Android 8
  'android.permission.WRITE_EXTERNAL_STORAGE', // downloads up to Android 9 (withPortalBrowser.ts)
];
/** Merged from libraries' archives, out of sight here, so the app's manifest must remove them. */
const REMOVED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];
/** The notification library's components (by their classes) and those the app uses. */
const NOTIFICATION_COMPONENT = /^(app|io\.invertase)\.notifee\./;
const USED_NOTIFICATION_COMPONENTS = [
  'app.notifee.core.ReceiverService', // posting and actions
  'app.notifee.core.NotificationReceiverActivity', // taps
  'io.invertase.notifee.NotifeeInitProvider', // start-up
];
const COMPONENT_KINDS = ['service', 'receiver', 'activity', 'provider'];

const read = (file) => fs.readFileSync(file, 'utf8');
const readJson = (file) => JSON.parse(read(file));

/** -1, 0 or 1, comparing dotted numbers segment by segment. */
function compareVersions(a, b) {
  const x = String(a).split('.').map(Number);
  const y = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The [versions] table of a Gradle version catalog. */
function catalogVersions(file) {
  const versions = read(file).split(/^\[/m)[1] ?? '';
  return Object.fromEntries(
    [...versions.matchAll(/^([\w-]+)\s*=\s*"([^"]+)"/gm)].map(([, key, value]) => [key, value]),
  );
}

function properties(file) {
  return Object.fromEntries(
    [...read(file).matchAll(/^([^#\s][^=]*)=(.*)$/gm)].map(([, k, v]) => [k.trim(), v.trim()]),
  );
}

function packageDir(name, from) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
}

/** What Gradle will use: the root classpath's versions come from React Native's Gradle plugin. */
function generatedAndroid(dir) {
  const android = path.join(dir, 'android');
  const reactNative = packageDir('react-native', dir);
  const rn = catalogVersions(path.join(reactNative, 'gradle/libs.versions.toml'));
  const plugin = catalogVersions(
    path.join(packageDir('@react-native/gradle-plugin', reactNative), 'gradle/libs.versions.toml'),
  );
  const props = properties(path.join(android, 'gradle.properties'));
  const root = read(path.join(android, 'build.gradle'));
  const classpath = (coordinate) =>
    new RegExp(`classpath\\(?\\s*['"]${coordinate}:([\\d.]+)['"]`).exec(root)?.[1];
  // Expo's root project plugin sets these from React Native's catalog and the android.* properties
  // expo-build-properties writes.
  const catalog = (name) => props[`android.${name}`] ?? rn[name.replace(/Version$/, '')];
  return {
    kgp: classpath('org.jetbrains.kotlin:kotlin-gradle-plugin') ?? plugin.kotlin,
    agp: classpath('com.android.tools.build:gradle') ?? plugin.agp,
    kotlinVersion: catalog('kotlinVersion'),
    compileSdk: Number(catalog('compileSdkVersion')),
    minSdk: Number(catalog('minSdkVersion')),
    targetSdk: Number(catalog('targetSdkVersion')),
  };
}

function generatedIos(dir) {
  const ios = path.join(dir, 'ios');
  const props = readJson(path.join(ios, 'Podfile.properties.json'));
  const podfile = read(path.join(ios, 'Podfile'));
  const podfileDefault = /podfile_properties\['ios\.deploymentTarget'\]\s*\|\|\s*'([\d.]+)'/.exec(
    podfile,
  )?.[1];
  const pbxproj = fs
    .readdirSync(ios)
    .filter((name) => name.endsWith('.xcodeproj'))
    .map((name) => read(path.join(ios, name, 'project.pbxproj')))
    .join('\n');
  return {
    deploymentTarget: props['ios.deploymentTarget'] ?? podfileDefault,
    projectTargets: [
      ...new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])),
    ],
    linkage: props['ios.useFrameworks'] ?? null,
    firebaseSpm: !/^\s*\$RNFirebaseDisableSPM\s*=\s*true\b/m.test(podfile),
  };
}

/** The native libraries autolinking links into the app, as the Podfile and settings.gradle ask. */
function autolinked(dir, platform) {
  const run = (args) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        ['--no-warnings', '--eval', "require('expo/bin/autolinking')", ...args],
        { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      ),
    );
  const real = (file) => fs.realpathSync(file);
  const libraries = new Map();
  const community = run([
    'expo-modules-autolinking',
    'react-native-config',
    '--json',
    '--platform',
    platform,
  ]);
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const native = dependency.platforms[platform];
    if (!native) continue;
    libraries.set(name, {
      name,
      root: real(dependency.root),
      android: native.sourceDir && real(native.sourceDir),
      podspecs: native.podspecPath ? [real(native.podspecPath)] : [],
    });
  }
  const expo = run(['expo-modules-autolinking', 'resolve', '--platform', platform, '--json']);
  for (const module of expo.modules) {
    if (libraries.has(module.packageName)) continue;
    const android = module.projects?.[0]?.sourceDir;
    libraries.set(module.packageName, {
      name: module.packageName,
      root: packageDir(module.packageName, dir),
      android: android && real(android),
      podspecs: (module.pods ?? []).map((pod) =>
        real(path.join(pod.podspecDir, `${pod.podName}.podspec`)),
      ),
    });
  }
  for (const library of libraries.values()) {
    library.version = readJson(path.join(library.root, 'package.json')).version;
    library.gradleRoot = path.join(dir, 'android');
  }
  return [...libraries.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The SDK versions a Firebase package declares in package.json; the messaging package reads the
 * app package's, its sibling.
 */
function sdkVersions(library, text) {
  const own = readJson(path.join(library.root, 'package.json')).sdkVersions;
  if (own) return own;
  if (/appPackage/.test(text)) {
    return readJson(path.join(library.root, '..', 'app', 'package.json')).sdkVersions;
  }
  return undefined;
}

/**
 * Floors written in a library's build.gradle (or its package.json): numbers it sets itself. A value
 * it takes from the root project follows the app and is no floor.
 */
function androidFloors(library) {
  const text = read(path.join(library.android, 'build.gradle'));
  const sdk = sdkVersions(library, text)?.android;
  const literal = (name) => {
    const found = new RegExp(`\\b${name}(?:Version)?\\s*[=:]?\\s*\\(?\\s*(\\d+)\\b`).exec(text);
    return found ? Number(found[1]) : undefined;
  };
  const kotlin = /kotlin-gradle-plugin:([^\n]+)/.exec(text)?.[1] ?? '';
  const appliesKotlin =
    /['"](org\.jetbrains\.kotlin\.android|kotlin-android|expo-module-gradle-plugin)['"]/.test(text);
  return {
    // A version of its own, or the default it falls back on when the build gives none.
    kgp: appliesKotlin
      ? (/^([\d.]+)['"]/.exec(kotlin) ?? /\?:\s*['"]([\d.]+)['"]/.exec(kotlin))?.[1]
      : undefined,
    agp: /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1],
    compileSdk: literal('compileSdk') ?? sdk?.compileSdk,
    minSdk: literal('minSdk') ?? sdk?.minSdk,
    targetSdk: literal('targetSdk') ?? sdk?.targetSdk,
  };
}

/** The iOS deployment target a podspec declares, following a variable to where it is set. */
function iosFloor(library, podspec, reactNative) {
  const text = read(podspec);
  const value =
    /\.ios\.deployment_target\s*=\s*([^\n]+)/.exec(text)?.[1] ??
    /\.platforms\s*=\s*\{[^}]*?:ios\s*=>\s*([^,}\n]+)/.exec(text)?.[1];
  if (!value) return undefined;
  const literal = (expression) =>
    [...expression.matchAll(/['"]([\d.]+)['"]/g)]
      .map((m) => m[1])
      .sort(compareVersions)
      .pop();
  if (literal(value)) return literal(value);
  const name = value.trim();
  if (name === 'min_ios_version_supported') {
    const helpers = read(path.join(reactNative, 'scripts/cocoapods/helpers.rb'));
    return /def self\.min_ios_version_supported\s+return '([\d.]+)'/.exec(helpers)?.[1];
  }
  const assignment = new RegExp(`^\\s*${name}\\s*=\\s*([^\\n]+)`, 'm').exec(text)?.[1] ?? '';
  if (assignment.includes("['iosTarget']")) return sdkVersions(library, text)?.ios?.iosTarget;
  return literal(assignment);
}

/** Gradle's local repositories a library declares, as directories; remote ones are public. */
function localRepositories(library, text) {
  const variables = {
    projectDir: library.android,
    rootDir: library.gradleRoot,
  };
  // Package directories found the way React Native libraries find them.
  for (const [, name, pkg] of text.matchAll(
    /def\s+(\w+)\s*=\s*findNodeModulePath\([^,]+,\s*["']([^"']+)["']\)/g,
  )) {
    variables[name] = packageDir(pkg, library.root);
  }
  const repositories = [];
  for (const [, url] of text.matchAll(/maven\s*\{[^}]*?url\s*=?\s*\(?\s*["']([^"']+)["']/g)) {
    if (/^https?:/.test(url)) continue;
    let unresolved = false;
    const resolved = url.replace(/\$\{?(\w+)\}?/g, (_, name) => {
      if (variables[name] === undefined) unresolved = true;
      return variables[name] ?? '';
    });
    repositories.push({ url, dir: unresolved ? null : path.resolve(library.android, resolved) });
  }
  return repositories;
}

/** group:artifact:version of the dependencies a build uses (not its tests). */
function dependencies(text) {
  const found = [];
  for (const line of text.split('\n')) {
    const configuration = /^\s*(implementation|api|compileOnly|runtimeOnly)\b/.exec(line);
    if (!configuration) continue;
    const plain = /['"]([\w.-]+):([\w.-]+):([^'"]+)['"]/.exec(line);
    const named =
      /group:\s*['"]([^'"]+)['"],\s*name:\s*['"]([^'"]+)['"],\s*version:\s*['"]([^'"]+)['"]/.exec(
        line,
      );
    const match = plain ?? named;
    if (match) found.push({ group: match[1], artifact: match[2], version: match[3] });
  }
  return found;
}

/** Version directories of group:artifact in a Maven layout that hold an artifact. */
function publishedVersions(repository, dependency) {
  const artifactDir = path.join(repository, ...dependency.group.split('.'), dependency.artifact);
  if (!fs.existsSync(artifactDir)) return null;
  return fs
    .readdirSync(artifactDir, { withFileTypes: true })
    .filter(
      (version) => version.isDirectory() && hasArtifacts(path.join(artifactDir, version.name)),
    )
    .map((version) => version.name);
}

function hasArtifacts(dir) {
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir, { recursive: true }).some((name) => /\.(pom|aar|jar)$/.test(name));
}

/**
 * The local Maven repositories the app module resolves with: the root project's and
 * expo-build-properties' extra ones (android.extraMavenRepos). A repository a library adds from its
 * own build script does not reach the app's resolution in Expo's builds.
 */
function appRepositories(dir) {
  const android = path.join(dir, 'android');
  const root = read(path.join(android, 'build.gradle'));
  const extra = JSON.parse(
    properties(path.join(android, 'gradle.properties'))['android.extraMavenRepos'] ?? '[]',
  );
  return [
    ...[...root.matchAll(/maven\s*\{[^}]*?url\s*=?\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]),
    ...extra.map((repository) => repository.url),
  ]
    .filter((url) => !/^https?:/.test(url))
    .map((url) =>
      path.resolve(android, url.replace(/\$\{?rootDir\}?/g, android).replace(/^file:(\/\/)?/, '')),
    );
}

/**
 * Coordinates a library serves from a repository inside the project (so from no public one): the
 * app module, which packages them, must find them in its own repositories.
 */
function mavenProblems(library, appRepos) {
  const text = read(path.join(library.android, 'build.gradle'));
  const ownRepos = localRepositories(library, text).filter((r) => r.dir);
  const problems = [];
  for (const dependency of dependencies(text)) {
    const servedBy = ownRepos.filter((r) => publishedVersions(r.dir, dependency) !== null);
    if (servedBy.length === 0) continue;
    const wanted = dependency.version;
    const resolves = appRepos.some((repo) =>
      (publishedVersions(repo, dependency) ?? []).some((v) =>
        wanted.endsWith('+') ? v.startsWith(wanted.slice(0, -1)) : v === wanted,
      ),
    );
    if (!resolves) {
      problems.push(
        `${library.name} asks for ${dependency.group}:${dependency.artifact}:${wanted}, found only in ` +
          `its own repository ${servedBy.map((r) => r.url).join(', ')}, which the app's repositories do not list`,
      );
    }
  }
  return problems;
}

async function readXml(file) {
  return XML.readXMLAsync({ path: file });
}

/** The manifest a library's build merges (a build may name another file than the default). */
function libraryManifest(library) {
  const text = read(path.join(library.android, 'build.gradle'));
  const named = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(text)?.[1];
  return path.join(library.android, named ?? 'src/main/AndroidManifest.xml');
}

/** Every attribute value in an XML tree, with the element's name. */
function* attributes(node, element = 'manifest') {
  if (!node || typeof node !== 'object') return;
  for (const [key, value] of Object.entries(node)) {
    if (key === '$') {
      for (const attribute of Object.values(value)) yield { element, value: attribute };
    } else if (Array.isArray(value)) {
      for (const child of value) yield* attributes(child, key);
    }
  }
}

/**
 * A manifest placeholder's value as a library's build.gradle sets it: a variable with a quoted
 * default, which a firebase.json key may override.
 */
function placeholderValue(library, name, firebaseJson) {
  const text = read(path.join(library.android, 'build.gradle'));
  let variable = new RegExp(`\\b${name}\\s*:\\s*(\\w+)`).exec(text)?.[1];
  const key =
    variable && new RegExp(`${variable}\\s*=\\s*\\w+\\.getStringValue\\('([^']+)'`).exec(text)?.[1];
  if (key && firebaseJson[key] !== undefined) return firebaseJson[key];
  for (let hops = 0; variable && hops < 5; hops += 1) {
    const assigned = new RegExp(
      `(?:String|def)\\s+${variable}\\s*=\\s*(?:'([^']*)'|"([^"]*)"|(\\w+))`,
    ).exec(text);
    if (!assigned) return undefined;
    if (assigned[3] === undefined) return assigned[1] ?? assigned[2];
    variable = assigned[3];
  }
  return undefined;
}

/** Resource names by type, from res/ folders (files and values). */
function resourcesIn(resDirs) {
  const names = new Set();
  for (const res of resDirs) {
    if (!fs.existsSync(res)) continue;
    for (const folder of fs.readdirSync(res)) {
      const type = folder.split('-')[0];
      for (const file of fs.readdirSync(path.join(res, folder))) {
        if (type === 'values') {
          for (const [, kind, name] of read(path.join(res, folder, file)).matchAll(
            /<(color|drawable|string|style)\s+name="([^"]+)"/g,
          )) {
            names.add(`${kind}/${name}`);
          }
        } else {
          names.add(`${type}/${file.split('.')[0]}`);
        }
      }
    }
  }
  return names;
}

const permissionNames = (manifest, removed) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name']);

async function checkAndroid(dir, check, libraries) {
  const app = generatedAndroid(dir);
  const firebaseJson = readJson(path.join(dir, 'firebase.json'))['react-native'] ?? {};
  const rows = [];
  const unmet = [];
  for (const library of libraries) {
    const floors = androidFloors(library);
    const failed = [
      floors.kgp &&
        compareVersions(floors.kgp, app.kgp) > 0 &&
        `Kotlin Gradle plugin ${floors.kgp} > ${app.kgp}`,
      floors.agp && compareVersions(floors.agp, app.agp) > 0 && `AGP ${floors.agp} > ${app.agp}`,
      floors.compileSdk > app.compileSdk && `compileSdk ${floors.compileSdk} > ${app.compileSdk}`,
      floors.minSdk > app.minSdk && `minSdk ${floors.minSdk} > ${app.minSdk}`,
      floors.targetSdk > app.targetSdk && `targetSdk ${floors.targetSdk} > ${app.targetSdk}`,
    ].filter(Boolean);
    rows.push([
      library.name,
      library.version,
      floors.kgp,
      floors.agp,
      floors.compileSdk,
      floors.minSdk,
      floors.targetSdk,
    ]);
    if (failed.length) unmet.push(`${library.name} ${library.version}: ${failed.join(', ')}`);
  }
  console.log(
    `     Android generated: Kotlin Gradle plugin ${app.kgp}, AGP ${app.agp}, compileSdk ${app.compileSdk}, ` +
      `minSdk ${app.minSdk}, targetSdk ${app.targetSdk}; declared floors ('-': follows the app):`,
  );
  printTable(['library', 'version', 'KGP', 'AGP', 'compileSdk', 'minSdk', 'targetSdk'], rows);
  check(
    `Android: the floors of all ${libraries.length} autolinked libraries are met`,
    unmet.length === 0,
    unmet.join('; '),
  );
  // Expo's modules build Compose and the standard library with kotlinVersion, the compiler is the
  // plugin's: raising one without the other breaks the build.
  check(
    `Android: libraries' kotlinVersion ${app.kotlinVersion} is the Kotlin Gradle plugin's ${app.kgp}`,
    compareVersions(app.kotlinVersion, app.kgp) === 0,
  );

  const appRepos = appRepositories(dir);
  const maven = libraries.flatMap((library) => mavenProblems(library, appRepos));
  check(
    "Android: every Maven coordinate from no public repository resolves in the app's repositories",
    maven.length === 0,
    maven.join('; '),
  );

  const main = path.join(dir, 'android/app/src/main');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  const manifests = [];
  for (const library of libraries) {
    const file = libraryManifest(library);
    if (fs.existsSync(file)) manifests.push({ library, manifest: await readXml(file) });
  }

  const application = manifest.manifest.application[0];
  const appMetaData = new Map(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$]),
  );
  const clashes = [];
  for (const { library, manifest: theirs } of manifests) {
    for (const item of theirs.manifest.application?.[0]?.['meta-data'] ?? []) {
      const ours = appMetaData.get(item.$['android:name']);
      if (!ours) continue;
      const replaced = (ours['tools:replace'] ?? '').split(',').map((s) => s.trim());
      const attribute = ['android:value', 'android:resource'].find((a) => a in item.$);
      if (!replaced.includes(attribute) && !['replace', 'remove'].includes(ours['tools:node'])) {
        clashes.push(`${item.$['android:name']} (also in ${library.name})`);
      }
    }
  }
  check(
    'Android: no meta-data declared by the app and a library without tools:replace',
    clashes.length === 0,
    clashes.join(', '),
  );

  const resources = resourcesIn([
    path.join(main, 'res'),
    ...libraries.map((library) => path.join(library.android, 'src/main/res')),
  ]);
  const missing = [];
  const referenced = (value, owner) => {
    const ref = /^@(drawable|color|mipmap|xml)\/([\w.]+)$/.exec(value);
    if (ref && !resources.has(`${ref[1]}/${ref[2]}`)) missing.push(`${value} (${owner})`);
  };
  for (const { value } of attributes(manifest)) referenced(value, 'the app');
  for (const { library, manifest: theirs } of manifests) {
    for (const { value } of attributes(theirs)) {
      const placeholder = /^\$\{(\w+)\}$/.exec(value)?.[1];
      const resolved = placeholder ? placeholderValue(library, placeholder, firebaseJson) : value;
      if (resolved !== undefined) referenced(resolved, library.name);
    }
  }
  check(
    'Android: every @drawable, @color, @mipmap and @xml the manifests name exists',
    missing.length === 0,
    missing.join(', '),
  );

  const removed = new Set(permissionNames(manifest, true));
  const declared = new Set([
    ...permissionNames(manifest, false),
    ...manifests.flatMap(({ manifest: theirs }) => permissionNames(theirs, false)),
  ]);
  const unused = [
    ...[...declared].filter((p) => !removed.has(p) && !USED_PERMISSIONS.includes(p)),
    ...REMOVED_PERMISSIONS.filter((p) => !removed.has(p)),
  ];
  check(
    'Android: no permission merged in beyond what the app uses',
    unused.length === 0,
    [...new Set(unused)].join(', '),
  );
  const componentNames = (theirs, removed) =>
    COMPONENT_KINDS.flatMap((kind) => theirs.manifest.application?.[0]?.[kind] ?? [])
      .filter((c) => (c.$['tools:node'] === 'remove') === removed)
      .map((c) => c.$['android:name']);
  const removedComponents = new Set(componentNames(manifest, true));
  const unusedComponents = manifests
    .flatMap(({ manifest: theirs }) => componentNames(theirs, false))
    .filter(
      (name) =>
        NOTIFICATION_COMPONENT.test(name) &&
        !USED_NOTIFICATION_COMPONENTS.includes(name) &&
        !removedComponents.has(name),
    );
  check(
    'Android: no component of the notification library merged in beyond what the app uses',
    unusedComponents.length === 0,
    unusedComponents.join(', '),
  );
  check(
    'Android: backups off and data-extraction rules for Android 12+',
    application.$['android:allowBackup'] === 'false' &&
      /^@xml\//.test(application.$['android:dataExtractionRules'] ?? ''),
    `allowBackup=${application.$['android:allowBackup']}, dataExtractionRules=${application.$['android:dataExtractionRules']}`,
  );
}

function checkIos(dir, check, libraries) {
  const app = generatedIos(dir);
  const reactNative = packageDir('react-native', dir);
  const rows = [];
  const unmet = [];
  check(
    `iOS: the app's deployment target ${app.deploymentTarget} is the Xcode project's`,
    app.projectTargets.length === 1 && app.projectTargets[0] === app.deploymentTarget,
    app.projectTargets.join(', '),
  );
  for (const library of libraries) {
    const targets = library.podspecs.map((podspec) => iosFloor(library, podspec, reactNative));
    const floor = targets.filter(Boolean).sort(compareVersions).pop();
    // @react-native-firebase's Podfile helper (firebase_spm.rb): Firebase from Swift packages links
    // only into dynamic frameworks; from CocoaPods it needs frameworks of either kind.
    const firebase = library.podspecs.some((podspec) =>
      /firebase_dependency\(/.test(read(podspec)),
    );
    const linkage = firebase ? (app.firebaseSpm ? ['dynamic'] : ['static', 'dynamic']) : null;
    rows.push([
      library.name,
      library.version,
      floor,
      linkage ? `${linkage.join(' or ')} frameworks` : undefined,
    ]);
    const failed = [
      floor &&
        compareVersions(floor, app.deploymentTarget) > 0 &&
        `deployment target ${floor} > ${app.deploymentTarget}`,
      linkage &&
        !linkage.includes(app.linkage) &&
        `needs ${linkage.join(' or ')} frameworks, the app has ${app.linkage ?? 'none'}`,
    ].filter(Boolean);
    if (failed.length) unmet.push(`${library.name} ${library.version}: ${failed.join(', ')}`);
  }
  console.log(
    `     iOS generated: deployment target ${app.deploymentTarget}, ${app.linkage ?? 'no'} frameworks, ` +
      `Firebase from ${app.firebaseSpm ? 'Swift packages' : 'CocoaPods'}; declared floors:`,
  );
  printTable(['library', 'version', 'iOS', 'linkage'], rows);
  check(
    `iOS: the floors of all ${libraries.length} autolinked libraries are met`,
    unmet.length === 0,
    unmet.join('; '),
  );

  const appDelegate = read(path.join(dir, 'ios', 'Verdanta', 'AppDelegate.swift'));
  check(
    'iOS: the app delegate imports FirebaseCore and configures the default app once',
    /^import FirebaseCore$/m.test(appDelegate) &&
      (appDelegate.match(/^\s*FirebaseApp\.configure\(\)/gm) ?? []).length === 1,
  );
}

function printTable(header, rows) {
  const cells = [
    header,
    ...rows.map((row) => row.map((cell) => (cell === undefined ? '-' : String(cell)))),
  ];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  for (const row of cells) {
    console.log(
      `       ${row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd()}`,
    );
  }
}

/** `check(name, ok, detail)` is called once per requirement. */
async function checkNativeRequirements(dir, check) {
  await checkAndroid(dir, check, autolinked(dir, 'android'));
  checkIos(dir, check, autolinked(dir, 'ios'));
}

module.exports = { checkNativeRequirements, compareVersions };

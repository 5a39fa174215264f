import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BuildSettingsError, loadBuildSettings, type LoadOptions } from '../buildSettings';

const projectRoot = path.resolve(__dirname, '../..');
const exampleDir = path.join(projectRoot, 'config/example');

const exampleEnv = {
  PORTAL_URL: 'https://portal.example.org/',
  FIREBASE_ANDROID_CONFIG: 'config/example/google-services.json',
  FIREBASE_IOS_CONFIG: 'config/example/GoogleService-Info.plist',
  ANDROID_PACKAGE: 'org.verdanta.example',
  IOS_BUNDLE_ID: 'org.verdanta.example',
};

type Json = Record<string, any>;

function exampleAndroid(): Json {
  return JSON.parse(fs.readFileSync(path.join(exampleDir, 'google-services.json'), 'utf8'));
}
function exampleIos(): Json {
  return plist.parse(fs.readFileSync(path.join(exampleDir, 'GoogleService-Info.plist'), 'utf8'));
}

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Variant {
  env?: Record<string, string | undefined>;
  android?: (json: Json) => void;
  ios?: (dict: Json) => void;
  /** Raw file contents in place of the example files. */
  androidText?: string;
  iosText?: string;
  /** Makes the Android file at the given path, in place of writing it. */
  makeAndroid?: (file: string) => void;
}

let variants = 0;
/** The example settings with some changes, the changed files written to a temporary folder. */
function variantEnv({ env = {}, android, ios, androidText, iosText, makeAndroid }: Variant) {
  const dir = path.join(tmp, String(variants++));
  fs.mkdirSync(dir);
  const files: Record<string, string> = {};
  if (android || androidText !== undefined || makeAndroid) {
    const json = exampleAndroid();
    android?.(json);
    files.FIREBASE_ANDROID_CONFIG = path.join(dir, 'google-services.json');
    if (makeAndroid) makeAndroid(files.FIREBASE_ANDROID_CONFIG);
    else fs.writeFileSync(files.FIREBASE_ANDROID_CONFIG, androidText ?? JSON.stringify(json));
  }
  if (ios || iosText !== undefined) {
    const dict = exampleIos();
    ios?.(dict);
    files.FIREBASE_IOS_CONFIG = path.join(dir, 'GoogleService-Info.plist');
    fs.writeFileSync(files.FIREBASE_IOS_CONFIG, iosText ?? plist.build(dict));
  }
  return { ...exampleEnv, ...files, ...env };
}

function problemsOf(env: Record<string, string | undefined>, options?: LoadOptions): string {
  try {
    loadBuildSettings(env, projectRoot, options);
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were accepted');
}

const client = (json: Json) => json.client[0];
/** A second Android app of the same project, as the console lists it in the same file. */
const otherApp = (json: Json, packageName: string) => ({
  ...client(json),
  client_info: {
    mobilesdk_app_id: '1:123456789012:android:ffffffffffffffffffffff',
    android_client_info: { package_name: packageName },
  },
});
const MB = 1024 * 1024;
const paddedAndroid = (size: number) => JSON.stringify(exampleAndroid()).padEnd(size);
const long = (label: string, count: number) => Array(count).fill(label).join('.');
const badAndroidKey = 'AIzaSyFAKE-example-key-android-0000000';
const badIosKey = 'AIzaSyFAKE-example-key-ios-00000000000!';

/** A case: what it is, the settings, texts the message holds, and texts it must not hold. */
type Row = [string, Variant, string[], string[]?];

describe('loadBuildSettings', () => {
  it('reads both records from the example files, with the paths resolved', () => {
    const settings = loadBuildSettings(
      { ...exampleEnv, FIREBASE_IOS_CONFIG: path.join(exampleDir, 'GoogleService-Info.plist') },
      projectRoot,
    );
    const android = exampleAndroid();
    const ios = exampleIos();
    expect(settings).toEqual({
      portalUrl: 'https://portal.example.org/',
      androidPackage: 'org.verdanta.example',
      iosBundleId: 'org.verdanta.example',
      androidServicesFile: path.join(exampleDir, 'google-services.json'),
      iosServicesFile: path.join(exampleDir, 'GoogleService-Info.plist'),
      apsEnvironment: 'development',
      firebase: {
        android: {
          apiKey: client(android).api_key[0].current_key,
          appId: client(android).client_info.mobilesdk_app_id,
          messagingSenderId: android.project_info.project_number,
          projectId: android.project_info.project_id,
          storageBucket: android.project_info.storage_bucket,
        },
        ios: {
          apiKey: ios.API_KEY,
          appId: ios.GOOGLE_APP_ID,
          messagingSenderId: ios.GCM_SENDER_ID,
          projectId: ios.PROJECT_ID,
          storageBucket: ios.STORAGE_BUCKET,
          iosClientId: ios.CLIENT_ID,
          iosBundleId: ios.BUNDLE_ID,
        },
      },
    });
  });

  it.each([
    ['https://portal.example.org:8443/', {}],
    ['https://xn--bcher-kva.example/', {}],
    ['https://93.184.216.34/', {}],
    [`https://${long('a'.repeat(63), 3)}.org/`, {}],
    ['http://127.0.0.1:4173/', { allowLoopbackPortal: true }],
    ['https://portal.example.org/', { allowLoopbackPortal: true }],
  ])('accepts the portal %s (options %j) as written', (portal, options) => {
    const settings = loadBuildSettings({ ...exampleEnv, PORTAL_URL: portal }, projectRoot, options);
    expect(settings.portalUrl).toBe(portal);
  });

  it('reads a console file of exactly 1 MB', () => {
    const env = variantEnv({ androidText: paddedAndroid(MB) });
    expect(loadBuildSettings(env, projectRoot).firebase.android.projectId).toBe('verdanta-example');
  });

  it('takes the Android options from the client of ANDROID_PACKAGE, wherever it is', () => {
    const env = variantEnv({ android: (j) => j.client.unshift(otherApp(j, 'org.verdanta.other')) });
    expect(loadBuildSettings(env, projectRoot).firebase.android.appId).toBe(
      client(exampleAndroid()).client_info.mobilesdk_app_id,
    );
  });

  it.each([
    ['development', 'development'],
    ['production', 'production'],
  ])('takes IOS_APS_ENVIRONMENT=%s', (value, expected) => {
    const settings = loadBuildSettings({ ...exampleEnv, IOS_APS_ENVIRONMENT: value }, projectRoot);
    expect(settings.apsEnvironment).toBe(expected);
  });

  const cases: Row[] = [
    [
      'no settings at all',
      { env: Object.fromEntries(Object.keys(exampleEnv).map((name) => [name, undefined])) },
      [
        'PORTAL_URL is not set',
        'FIREBASE_ANDROID_CONFIG is not set',
        'FIREBASE_IOS_CONFIG is not set',
        'ANDROID_PACKAGE is not set',
        'IOS_BUNDLE_ID is not set',
        '.env.example',
        '`npm run configure`',
      ],
    ],
    ['an empty setting', { env: { IOS_BUNDLE_ID: ' ' } }, ['IOS_BUNDLE_ID is not set']],
    [
      'an http portal',
      { env: { PORTAL_URL: 'http://portal.example.org/' } },
      ['PORTAL_URL "http://portal.example.org/" must use https'],
    ],
    [
      'a loopback portal outside the preview',
      { env: { PORTAL_URL: 'http://127.0.0.1:4173/' } },
      ['PORTAL_URL "http://127.0.0.1:4173/" must use https'],
    ],
    [
      'a portal with a path',
      { env: { PORTAL_URL: 'https://portal.example.org/app/' } },
      ['must have the path "/" (it has "/app/")'],
    ],
    [
      'a portal with a query',
      { env: { PORTAL_URL: 'https://portal.example.org/?a=1' } },
      ['"https://portal.example.org/?a=1" must have no query'],
    ],
    [
      'a portal with an empty fragment',
      { env: { PORTAL_URL: 'https://portal.example.org/#' } },
      ['must have no fragment'],
    ],
    [
      'a portal with credentials',
      { env: { PORTAL_URL: 'https://me:secret@portal.example.org/' } },
      ['PORTAL_URL "https://***@portal.example.org/" must not carry a user name or password'],
      ['secret'],
    ],
    [
      'an unparseable portal with credentials',
      { env: { PORTAL_URL: 'https://me:secret@portal.example.org:99999/' } },
      ['PORTAL_URL "https://***@portal.example.org:99999/" is not an address'],
      ['secret', 'me:'],
    ],
    [
      'a newline inside the portal',
      { env: { PORTAL_URL: 'https://portal.exa\nmple.org/' } },
      [
        'PORTAL_URL "https://portal.exa\\u000Ample.org/" must hold no control, space or format character (it has U+000A)',
      ],
    ],
    [
      'a tab inside the portal',
      { env: { PORTAL_URL: 'https://portal.exa\tmple.org/' } },
      ['"https://portal.exa\\u0009mple.org/" must hold no control, space or format character'],
    ],
    [
      'a zero-width space inside the portal',
      { env: { PORTAL_URL: 'https://portal.exa\u200bmple.org/' } },
      ['"https://portal.exa\\u200Bmple.org/" must hold no control, space or format character'],
    ],
    [
      'a portal in hex that is loopback',
      { env: { PORTAL_URL: 'https://0x7f.1/' } },
      [
        'PORTAL_URL "https://0x7f.1/" must be written as the app loads it: "https://127.0.0.1/"',
        'PORTAL_URL "https://0x7f.1/" must not be a loopback IP address',
      ],
    ],
    [
      'a portal without its final slash',
      { env: { PORTAL_URL: 'https://portal.example.org' } },
      ['must be written as the app loads it: "https://portal.example.org/"'],
    ],
    [
      'a portal in upper case with its default port',
      { env: { PORTAL_URL: 'https://Portal.Example.org:443/' } },
      ['must be written as the app loads it: "https://portal.example.org/"'],
    ],
    [
      'a portal without "//"',
      { env: { PORTAL_URL: 'https:portal.example.org/' } },
      [
        '"https:portal.example.org/" must be written as the app loads it: "https://portal.example.org/"',
      ],
    ],
    [
      'a portal with a Unicode host',
      { env: { PORTAL_URL: 'https://bücher.example/' } },
      ['must be written as the app loads it: "https://xn--bcher-kva.example/"'],
    ],
    ...(
      [
        ['127.0.0.1', 'loopback'],
        ['[::1]', 'loopback'],
        ['0.0.0.0', 'unspecified'],
        ['10.1.2.3', 'private'],
        ['172.16.0.1', 'private'],
        ['192.168.1.1', 'private'],
        ['[fd12::1]', 'private'],
        ['169.254.169.254', 'link-local'],
        ['[fe80::1]', 'link-local'],
      ] as const
    ).map(([host, kind]): Row => [
      `a ${kind} portal ${host}`,
      { env: { PORTAL_URL: `https://${host}/` } },
      [
        `PORTAL_URL "https://${host}/" must not be a${kind === 'unspecified' ? 'n' : ''} ${kind} IP address`,
      ],
    ]),
    [
      'a portal on a single-label host',
      { env: { PORTAL_URL: 'https://intranet/' } },
      ['"https://intranet/" must have a host name of two labels or more'],
    ],
    [
      'a portal on port 0',
      { env: { PORTAL_URL: 'https://portal.example.org:0/' } },
      ['"https://portal.example.org:0/" must not use port 0'],
    ],
    [
      'a portal with "*" in its host',
      { env: { PORTAL_URL: 'https://*.example.org/' } },
      ['must have a host name of letters, digits, "-" and "." (it has "*")'],
    ],
    [
      'a portal with "_" in its host',
      { env: { PORTAL_URL: 'https://portal_1.example.org/' } },
      ['must have a host name of letters, digits, "-" and "." (it has "_")'],
    ],
    [
      'a portal host over 253 characters',
      { env: { PORTAL_URL: `https://${long('a'.repeat(63), 4)}.org/` } },
      ['must have a host name of at most 253 characters (it has 259)'],
    ],
    [
      'a portal host label over 63 characters',
      { env: { PORTAL_URL: `https://${'a'.repeat(64)}.example.org/` } },
      ['must have host name labels of 1 to 63 characters'],
    ],
    [
      'a portal host with an empty label',
      { env: { PORTAL_URL: 'https://portal..example.org/' } },
      ['must have host name labels of 1 to 63 characters'],
    ],
    [
      'a portal that is no address',
      { env: { PORTAL_URL: 'portal.example.org' } },
      ['PORTAL_URL "portal.example.org" is not an address'],
    ],
    [
      'a missing Android file',
      { env: { FIREBASE_ANDROID_CONFIG: 'config/nothing-here.json' } },
      [
        `FIREBASE_ANDROID_CONFIG: cannot read ${path.join(projectRoot, 'config/nothing-here.json')}`,
      ],
    ],
    [
      'an Android file that is no JSON',
      { androidText: '{ "project_info": ' },
      ['FIREBASE_ANDROID_CONFIG: ', 'google-services.json is not valid JSON'],
    ],
    [
      'JSON that is no google-services.json',
      { androidText: '{"name": "verdanta"}' },
      ['google-services.json has no project_info or client list'],
    ],
    [
      'an iOS file that is no property list',
      { iosText: '{"API_KEY": "x"}' },
      ['FIREBASE_IOS_CONFIG: ', 'GoogleService-Info.plist is not a property list'],
    ],
    [
      'a directory as the iOS file',
      { env: { FIREBASE_IOS_CONFIG: 'config' } },
      [
        `FIREBASE_IOS_CONFIG: cannot read ${path.join(projectRoot, 'config')}: it is a directory, not a regular file`,
      ],
    ],
    [
      '/dev/zero as the Android file',
      { env: { FIREBASE_ANDROID_CONFIG: '/dev/zero' } },
      ['FIREBASE_ANDROID_CONFIG: cannot read /dev/zero: it is a device, not a regular file'],
    ],
    [
      'a named pipe as the Android file',
      { makeAndroid: (file) => execFileSync('mkfifo', [file]) },
      ['google-services.json: it is a named pipe, not a regular file'],
    ],
    [
      'an Android file over 1 MB',
      { androidText: paddedAndroid(MB + 1) },
      [`google-services.json: it has ${MB + 1} bytes, over the limit of 1 MB (${MB})`],
    ],
    [
      'two Android apps with the package',
      {
        android: (j) =>
          j.client.push(otherApp(j, 'org.verdanta.other'), otherApp(j, 'org.verdanta.example')),
      },
      [
        'google-services.json has 2 Android apps with the package ANDROID_PACKAGE "org.verdanta.example", client[0] and client[2]; it must have one',
      ],
    ],
    [
      'a number where text belongs',
      {
        android: (j) => (j.project_info.project_number = 123456789012),
        ios: (d) => (d.GCM_SENDER_ID = 123456789012),
      },
      [
        'FIREBASE_ANDROID_CONFIG: project_info.project_number must be text, not number',
        'FIREBASE_IOS_CONFIG: GCM_SENDER_ID must be text, not number',
      ],
      ['is missing'],
    ],
    [
      'an Android package the file has no app for',
      { env: { ANDROID_PACKAGE: 'org.verdanta.other' } },
      [
        'has no Android app with the package ANDROID_PACKAGE "org.verdanta.other" (it has "org.verdanta.example")',
      ],
    ],
    [
      'a malformed Android package',
      { env: { ANDROID_PACKAGE: 'org.9verdanta' } },
      ['ANDROID_PACKAGE "org.9verdanta" must be dot-separated names'],
    ],
    [
      'an iOS bundle id the plist is not for',
      { env: { IOS_BUNDLE_ID: 'org.verdanta.other' } },
      ['BUNDLE_ID "org.verdanta.example" differs from IOS_BUNDLE_ID "org.verdanta.other"'],
    ],
    [
      'a plist bundle id of two labels',
      { env: { IOS_BUNDLE_ID: 'org.verdanta' }, ios: (d) => (d.BUNDLE_ID = 'org.verdanta') },
      [
        'IOS_BUNDLE_ID "org.verdanta" must be a reverse-domain id',
        'BUNDLE_ID "org.verdanta" must be a reverse-domain id',
      ],
    ],
    [
      'an Android API key one character short',
      { android: (j) => (client(j).api_key[0].current_key = badAndroidKey) },
      ['FIREBASE_ANDROID_CONFIG: client[0].api_key[0].current_key is not an API key'],
      [badAndroidKey],
    ],
    [
      'an iOS API key with a character outside the form',
      { ios: (d) => (d.API_KEY = badIosKey) },
      ['FIREBASE_IOS_CONFIG: API_KEY is not an API key'],
      [badIosKey],
    ],
    [
      'a missing API key',
      { android: (j) => (client(j).api_key = []) },
      ['FIREBASE_ANDROID_CONFIG: client[0].api_key[0].current_key is missing'],
    ],
    [
      'a missing API key in the app of a file of two',
      {
        android: (j) => {
          client(j).api_key = [];
          j.client.unshift(otherApp(j, 'org.verdanta.other'));
        },
      },
      ['FIREBASE_ANDROID_CONFIG: client[1].api_key[0].current_key is missing'],
    ],
    [
      'the same API key in both files',
      { ios: (d) => (d.API_KEY = exampleAndroid().client[0].api_key[0].current_key) },
      ['apiKey is the same in both files'],
      [exampleAndroid().client[0].api_key[0].current_key],
    ],
    [
      'an app id with upper-case hex',
      {
        android: (j) =>
          (client(j).client_info.mobilesdk_app_id =
            '1:123456789012:android:0123456789ABCDEF012345'),
      },
      ['mobilesdk_app_id "1:123456789012:android:0123456789ABCDEF012345" must look like'],
    ],
    [
      'an iOS app id of the Android form',
      { ios: (d) => (d.GOOGLE_APP_ID = '1:123456789012:android:fedcba9876543210fedcba') },
      [
        'GOOGLE_APP_ID "1:123456789012:android:fedcba9876543210fedcba" must look like 1:<sender>:ios:',
      ],
    ],
    [
      'an app id for another sender',
      {
        android: (j) =>
          (client(j).client_info.mobilesdk_app_id =
            '1:999999999999:android:0123456789abcdef012345'),
      },
      [
        'client[0].client_info.mobilesdk_app_id "1:999999999999:android:0123456789abcdef012345" is for sender 999999999999, not project_info.project_number 123456789012',
      ],
    ],
    [
      'a sender id of 11 digits',
      {
        android: (j) => (j.project_info.project_number = '12345678901'),
        ios: (d) => (d.GCM_SENDER_ID = '12345678901'),
      },
      [
        'project_number "12345678901" must be 12 digits',
        'GCM_SENDER_ID "12345678901" must be 12 digits',
      ],
    ],
    [
      'a project id that is not lower-case words joined by hyphens',
      { ios: (d) => (d.PROJECT_ID = 'Verdanta_Example') },
      ['PROJECT_ID "Verdanta_Example" must be lower-case words'],
    ],
    [
      'a storage bucket of another project',
      { android: (j) => (j.project_info.storage_bucket = 'other.appspot.com') },
      [
        'storage_bucket "other.appspot.com" must be verdanta-example.appspot.com or verdanta-example.firebasestorage.app',
      ],
    ],
    [
      'a malformed iOS client id',
      { ios: (d) => (d.CLIENT_ID = '123456789012-short.apps.googleusercontent.com') },
      ['CLIENT_ID "123456789012-short.apps.googleusercontent.com" must look like'],
    ],
    [
      'an iOS client id for another sender',
      {
        ios: (d) =>
          (d.CLIENT_ID =
            '999999999999-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com'),
      },
      ['CLIENT_ID', 'is for sender 999999999999, not GCM_SENDER_ID 123456789012'],
    ],
    [
      'files of two projects',
      {
        ios: (d) => {
          d.PROJECT_ID = 'verdanta-other';
          d.STORAGE_BUCKET = 'verdanta-other.firebasestorage.app';
        },
      },
      [
        'projectId differs between the files: FIREBASE_ANDROID_CONFIG project_info.project_id "verdanta-example", FIREBASE_IOS_CONFIG PROJECT_ID "verdanta-other"',
        'storageBucket differs between the files',
      ],
    ],
    [
      'files of two senders',
      {
        ios: (d) => {
          d.GCM_SENDER_ID = '210987654321';
          d.GOOGLE_APP_ID = '1:210987654321:ios:fedcba9876543210fedcba';
          d.CLIENT_ID = '210987654321-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
        },
      },
      ['messagingSenderId differs between the files'],
    ],
    [
      'an unknown aps environment',
      { env: { IOS_APS_ENVIRONMENT: 'staging' } },
      ['IOS_APS_ENVIRONMENT "staging" must be development or production'],
    ],
  ];

  it.each(cases)('refuses %s', (_name, variant, expected, absent = []) => {
    const message = problemsOf(variantEnv(variant));
    for (const text of expected) expect(message).toContain(text);
    for (const text of absent) expect(message).not.toContain(text);
  });

  it.each([
    ['http://localhost:4173/', 'must use https (or http for 127.0.0.1)'],
    ['http://127.0.0.1:4173/demo', 'must have the path "/"'],
    ['http://127.0.0.2:4173/', 'must not be a loopback IP address'],
  ])('in the preview still refuses the portal %s', (portal, expected) => {
    expect(
      problemsOf({ ...exampleEnv, PORTAL_URL: portal }, { allowLoopbackPortal: true }),
    ).toContain(expected);
  });

  it('reports every problem of every setting and file in one message', () => {
    const message = problemsOf(
      variantEnv({
        env: { PORTAL_URL: 'http://portal.example.org/x', ANDROID_PACKAGE: undefined },
        android: (j) => (j.project_info.project_number = '1'),
        ios: (d) => {
          d.API_KEY = 'not-a-key';
          d.BUNDLE_ID = 'org.verdanta.other';
        },
      }),
    );
    for (const text of [
      'ANDROID_PACKAGE is not set',
      'PORTAL_URL "http://portal.example.org/x" must use https',
      'must have the path "/"',
      'project_number "1" must be 12 digits',
      'API_KEY is not an API key',
      'BUNDLE_ID "org.verdanta.other" differs from IOS_BUNDLE_ID',
      'messagingSenderId differs between the files',
    ]) {
      expect(message).toContain(text);
    }
  });
});

describe('.gitignore', () => {
  // A console file dropped anywhere in the project cannot be committed by accident.
  it.each([
    ['google-services.json', true],
    ['GoogleService-Info.plist', true],
    ['config/google-services.json', true],
    ['secrets/prod/GoogleService-Info.plist', true],
    ['config/example/google-services.json', false],
    ['config/example/GoogleService-Info.plist', false],
  ])('%s is ignored: %s', (file, ignored) => {
    const check = spawnSync('git', ['check-ignore', '--no-index', '--quiet', file], {
      cwd: projectRoot,
    });
    expect(check.status).toBe(ignored ? 0 : 1);
  });
});

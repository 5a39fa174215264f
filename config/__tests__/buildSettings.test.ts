import plist from '@expo/plist';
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
}

let variants = 0;
/** The example settings with some changes, the changed files written to a temporary folder. */
function variantEnv({ env = {}, android, ios, androidText, iosText }: Variant) {
  const dir = path.join(tmp, String(variants++));
  fs.mkdirSync(dir);
  const files: Record<string, string> = {};
  if (android || androidText !== undefined) {
    const json = exampleAndroid();
    android?.(json);
    files.FIREBASE_ANDROID_CONFIG = path.join(dir, 'google-services.json');
    fs.writeFileSync(files.FIREBASE_ANDROID_CONFIG, androidText ?? JSON.stringify(json));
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
const badAndroidKey = 'AIzaSyFAKE-example-key-android-0000000';
const badIosKey = 'AIzaSyFAKE-example-key-ios-00000000000!';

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
    ['https://portal.example.org', {}, 'https://portal.example.org/'],
    ['https://portal.example.org:8443/', {}, 'https://portal.example.org:8443/'],
    ['http://127.0.0.1:4173/', { allowLoopbackPortal: true }, 'http://127.0.0.1:4173/'],
    ['https://portal.example.org/', { allowLoopbackPortal: true }, 'https://portal.example.org/'],
  ])('accepts the portal %s (options %j)', (portal, options, expected) => {
    const settings = loadBuildSettings({ ...exampleEnv, PORTAL_URL: portal }, projectRoot, options);
    expect(settings.portalUrl).toBe(expected);
  });

  it.each([
    ['development', 'development'],
    ['production', 'production'],
  ])('takes IOS_APS_ENVIRONMENT=%s', (value, expected) => {
    const settings = loadBuildSettings({ ...exampleEnv, IOS_APS_ENVIRONMENT: value }, projectRoot);
    expect(settings.apsEnvironment).toBe(expected);
  });

  const cases: [string, Variant, string[], string[]?][] = [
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
      [`FIREBASE_IOS_CONFIG: cannot read ${path.join(projectRoot, 'config')}: EISDIR`],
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
      ['FIREBASE_ANDROID_CONFIG: api_key[0].current_key is not an API key'],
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
      ['FIREBASE_ANDROID_CONFIG: api_key[0].current_key is missing'],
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
      ['is for sender 999999999999, not project_number 123456789012'],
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
        'projectId differs between the files: FIREBASE_ANDROID_CONFIG project_id "verdanta-example", FIREBASE_IOS_CONFIG PROJECT_ID "verdanta-other"',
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

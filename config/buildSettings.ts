// Build settings: read from the environment (or .env) when the Expo config is evaluated.
// Expo loads this file on its own from app.config.ts, so it may import packages but none of the
// project's other TypeScript files.
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
};

export type ApsEnvironment = 'development' | 'production';

export interface BuildSettings {
  portalUrl: string;
  androidPackage: string;
  iosBundleId: string;
  /** Absolute paths of the Firebase console files. */
  androidServicesFile: string;
  iosServicesFile: string;
  apsEnvironment: ApsEnvironment;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions };
}

export interface LoadOptions {
  /** The preview build's demo portal runs at http://127.0.0.1:PORT/. */
  allowLoopbackPortal?: boolean;
}

export const REQUIRED_SETTINGS = [
  'PORTAL_URL',
  'FIREBASE_ANDROID_CONFIG',
  'FIREBASE_IOS_CONFIG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
] as const;

type Env = Record<string, string | undefined>;

export class BuildSettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string[], missingSettings: boolean) {
    const hint = missingSettings
      ? `Set ${REQUIRED_SETTINGS.join(', ')} in the environment or in a .env file in the ` +
        'project root; .env.example describes each one. Then run `npm run configure` to check them.'
      : 'Correct them in the environment or in .env, then run `npm run configure` to check them.';
    const count = problems.length === 1 ? '1 problem' : `${problems.length} problems`;
    super(
      `The build settings have ${count}:\n${problems.map((p) => `  - ${p}`).join('\n')}\n${hint}`,
    );
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

const API_KEY = /^AIza[0-9A-Za-z_-]{35}$/;
const SENDER_ID = /^\d{12}$/;
const PROJECT_ID = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;
const IOS_CLIENT_ID = /^(\d+)-[a-z0-9]{32}\.apps\.googleusercontent\.com$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+){2,}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** One field of a services file: where it came from, for messages, and its value. */
interface Field {
  label: string;
  value: unknown;
}

type Platform = 'android' | 'ios';

interface RawRecord {
  setting: string;
  platform: Platform;
  apiKey: Field;
  appId: Field;
  messagingSenderId: Field;
  projectId: Field;
  storageBucket: Field;
  iosClientId?: Field;
  iosBundleId?: Field;
}

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function checkPortalUrl(value: string, options: LoadOptions, problems: string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`PORTAL_URL "${value}" is not an address; it must look like https://host/`);
    return value;
  }
  if (url.username || url.password) {
    value = value.replace(/\/\/[^/]*@/, '//***@');
    problems.push(`PORTAL_URL "${value}" must not carry a user name or password`);
  }
  const loopback = options.allowLoopbackPortal && url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    const rule = options.allowLoopbackPortal ? 'https (or http for 127.0.0.1)' : 'https';
    problems.push(`PORTAL_URL "${value}" must use ${rule}`);
  }
  if (url.pathname !== '/') {
    problems.push(`PORTAL_URL "${value}" must have the path "/" (it has "${url.pathname}")`);
  }
  if (value.includes('?')) {
    problems.push(`PORTAL_URL "${value}" must have no query`);
  }
  if (value.includes('#')) {
    problems.push(`PORTAL_URL "${value}" must have no fragment`);
  }
  return url.href;
}

function readFile(setting: string, file: string, problems: string[]): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'ENOENT' ? 'there is no such file' : (code ?? String(error));
    problems.push(`${setting}: cannot read ${file}: ${reason}`);
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function at(value: unknown, ...keys: (string | number)[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof key === 'number' ? !Array.isArray(current) : !isObject(current)) {
      return undefined;
    }
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

function androidRecord(
  file: string,
  androidPackage: string | undefined,
  problems: string[],
): RawRecord | undefined {
  const setting = 'FIREBASE_ANDROID_CONFIG';
  const text = readFile(setting, file, problems);
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    problems.push(`${setting}: ${file} is not valid JSON (expected google-services.json)`);
    return undefined;
  }
  const clients = at(json, 'client');
  if (!isObject(at(json, 'project_info')) || !Array.isArray(clients)) {
    problems.push(
      `${setting}: ${file} has no project_info or client list (not google-services.json)`,
    );
    return undefined;
  }
  const packageOf = (client: unknown) =>
    at(client, 'client_info', 'android_client_info', 'package_name');
  let client = clients.find((c) => androidPackage !== undefined && packageOf(c) === androidPackage);
  if (!client) {
    if (androidPackage !== undefined) {
      const packages = clients.map(packageOf).filter((p) => typeof p === 'string');
      problems.push(
        `${setting}: ${file} has no Android app with the package ANDROID_PACKAGE "${androidPackage}"` +
          ` (it has ${packages.length ? packages.map((p) => `"${p}"`).join(', ') : 'none'})`,
      );
      return undefined;
    }
    // Without ANDROID_PACKAGE (reported already), the rest of a single-app file is still checked.
    if (clients.length !== 1) return undefined;
    client = clients[0];
  }
  const field = (label: string, value: unknown): Field => ({ label, value });
  return {
    setting,
    platform: 'android',
    apiKey: field('api_key[0].current_key', at(client, 'api_key', 0, 'current_key')),
    appId: field('mobilesdk_app_id', at(client, 'client_info', 'mobilesdk_app_id')),
    messagingSenderId: field('project_number', at(json, 'project_info', 'project_number')),
    projectId: field('project_id', at(json, 'project_info', 'project_id')),
    storageBucket: field('storage_bucket', at(json, 'project_info', 'storage_bucket')),
  };
}

function iosRecord(file: string, problems: string[]): RawRecord | undefined {
  const setting = 'FIREBASE_IOS_CONFIG';
  const text = readFile(setting, file, problems);
  if (text === undefined) return undefined;
  let dict: unknown;
  try {
    dict = plist.parse(text);
  } catch {
    dict = undefined;
  }
  if (!isObject(dict)) {
    problems.push(
      `${setting}: ${file} is not a property list with a dictionary (expected GoogleService-Info.plist)`,
    );
    return undefined;
  }
  const field = (key: string): Field => ({ label: key, value: dict[key] });
  return {
    setting,
    platform: 'ios',
    apiKey: field('API_KEY'),
    appId: field('GOOGLE_APP_ID'),
    messagingSenderId: field('GCM_SENDER_ID'),
    projectId: field('PROJECT_ID'),
    storageBucket: field('STORAGE_BUCKET'),
    iosClientId: field('CLIENT_ID'),
    iosBundleId: field('BUNDLE_ID'),
  };
}

/** Checks one record's fields on their own; answers the options when every field is good. */
function checkRecord(
  record: RawRecord,
  expectedBundleId: string | undefined,
  problems: string[],
): FirebaseOptions | undefined {
  const before = problems.length;
  const name = (f: Field) => `${record.setting}: ${f.label}`;
  const text = (f: Field): string | undefined => {
    if (typeof f.value === 'string' && f.value !== '') return f.value;
    problems.push(`${name(f)} is missing`);
    return undefined;
  };
  const check = (f: Field, ok: (v: string) => boolean, rule: string, showValue = true) => {
    const value = text(f);
    if (value !== undefined && !ok(value)) {
      problems.push(`${name(f)}${showValue ? ` "${value}"` : ''} ${rule}`);
    }
    return value;
  };

  const apiKey = check(
    record.apiKey,
    (v) => API_KEY.test(v),
    'is not an API key: it must be "AIza" and 35 letters, digits, "-" or "_" (39 characters)',
    false,
  );
  const sender = check(record.messagingSenderId, (v) => SENDER_ID.test(v), 'must be 12 digits');
  const appIdForm = new RegExp(`^1:(\\d+):${record.platform}:[0-9a-f]{22}$`);
  const appId = check(
    record.appId,
    (v) => appIdForm.test(v),
    `must look like 1:<sender>:${record.platform}:<22 lower-case hex digits>`,
  );
  const appIdSender = appId && appIdForm.exec(appId)?.[1];
  if (appIdSender && sender && appIdSender !== sender) {
    problems.push(
      `${name(record.appId)} "${appId}" is for sender ${appIdSender}, not ${record.messagingSenderId.label} ${sender}`,
    );
  }
  const projectId = check(
    record.projectId,
    (v) => PROJECT_ID.test(v),
    'must be lower-case words (letters, digits) joined by hyphens',
  );
  const storageBucket = check(
    record.storageBucket,
    (v) =>
      !projectId || v === `${projectId}.appspot.com` || v === `${projectId}.firebasestorage.app`,
    `must be ${projectId}.appspot.com or ${projectId}.firebasestorage.app`,
  );

  let iosClientId: string | undefined;
  let iosBundleId: string | undefined;
  if (record.iosClientId && record.iosBundleId) {
    iosClientId = check(
      record.iosClientId,
      (v) => IOS_CLIENT_ID.test(v),
      'must look like <sender>-<32 lower-case letters or digits>.apps.googleusercontent.com',
    );
    const clientSender = iosClientId && IOS_CLIENT_ID.exec(iosClientId)?.[1];
    if (clientSender && sender && clientSender !== sender) {
      problems.push(
        `${name(record.iosClientId)} "${iosClientId}" is for sender ${clientSender}, not ${record.messagingSenderId.label} ${sender}`,
      );
    }
    iosBundleId = check(
      record.iosBundleId,
      (v) => BUNDLE_ID.test(v),
      'must be a reverse-domain id of at least three labels (org.example.app)',
    );
    if (iosBundleId && expectedBundleId && iosBundleId !== expectedBundleId) {
      problems.push(
        `${name(record.iosBundleId)} "${iosBundleId}" differs from IOS_BUNDLE_ID "${expectedBundleId}"`,
      );
    }
  }

  if (problems.length > before) return undefined;
  const options: FirebaseOptions = {
    apiKey: apiKey!,
    appId: appId!,
    messagingSenderId: sender!,
    projectId: projectId!,
    storageBucket: storageBucket!,
  };
  if (record.platform === 'ios') {
    options.iosClientId = iosClientId!;
    options.iosBundleId = iosBundleId!;
  }
  return options;
}

function checkAgreement(android: RawRecord, ios: RawRecord, problems: string[]) {
  const shared = ['messagingSenderId', 'projectId', 'storageBucket'] as const;
  for (const key of shared) {
    const a = android[key];
    const i = ios[key];
    if (typeof a.value === 'string' && typeof i.value === 'string' && a.value !== i.value) {
      problems.push(
        `${key} differs between the files: FIREBASE_ANDROID_CONFIG ${a.label} "${a.value}", ` +
          `FIREBASE_IOS_CONFIG ${i.label} "${i.value}"`,
      );
    }
  }
  for (const key of ['apiKey', 'appId'] as const) {
    const a = android[key].value;
    if (typeof a === 'string' && a !== '' && a === ios[key].value) {
      problems.push(
        `${key} is the same in both files (FIREBASE_ANDROID_CONFIG ${android[key].label}, ` +
          `FIREBASE_IOS_CONFIG ${ios[key].label}); each app has its own`,
      );
    }
  }
}

/**
 * Reads and checks every build setting; throws one BuildSettingsError that lists every problem.
 * Never falls back to the example files.
 */
export function loadBuildSettings(
  env: Env = process.env,
  projectRoot: string = process.cwd(),
  options: LoadOptions = {},
): BuildSettings {
  const problems: string[] = [];
  const missing = REQUIRED_SETTINGS.filter((name) => read(env, name) === undefined);
  for (const name of missing) problems.push(`${name} is not set`);

  const portalValue = read(env, 'PORTAL_URL');
  const portalUrl = portalValue ? checkPortalUrl(portalValue, options, problems) : undefined;

  const androidPackage = read(env, 'ANDROID_PACKAGE');
  if (androidPackage && !ANDROID_PACKAGE.test(androidPackage)) {
    problems.push(
      `ANDROID_PACKAGE "${androidPackage}" must be dot-separated names of letters, digits and "_", ` +
        'each starting with a letter (org.example.app)',
    );
  }
  const iosBundleId = read(env, 'IOS_BUNDLE_ID');
  if (iosBundleId && !BUNDLE_ID.test(iosBundleId)) {
    problems.push(
      `IOS_BUNDLE_ID "${iosBundleId}" must be a reverse-domain id of at least three labels of ` +
        'letters, digits and "-" (org.example.app)',
    );
  }

  const apsValue = read(env, 'IOS_APS_ENVIRONMENT') ?? 'development';
  if (apsValue !== 'development' && apsValue !== 'production') {
    problems.push(`IOS_APS_ENVIRONMENT "${apsValue}" must be development or production`);
  }

  const resolveFile = (name: string) => {
    const value = read(env, name);
    return value === undefined ? undefined : path.resolve(projectRoot, value);
  };
  const androidServicesFile = resolveFile('FIREBASE_ANDROID_CONFIG');
  const iosServicesFile = resolveFile('FIREBASE_IOS_CONFIG');
  const androidRaw = androidServicesFile
    ? androidRecord(androidServicesFile, androidPackage, problems)
    : undefined;
  const iosRaw = iosServicesFile ? iosRecord(iosServicesFile, problems) : undefined;
  const android = androidRaw && checkRecord(androidRaw, undefined, problems);
  const ios = iosRaw && checkRecord(iosRaw, iosBundleId, problems);
  if (androidRaw && iosRaw) checkAgreement(androidRaw, iosRaw, problems);

  if (problems.length > 0) {
    throw new BuildSettingsError(problems, missing.length > 0);
  }
  return {
    portalUrl: portalUrl!,
    androidPackage: androidPackage!,
    iosBundleId: iosBundleId!,
    androidServicesFile: androidServicesFile!,
    iosServicesFile: iosServicesFile!,
    apsEnvironment: apsValue as ApsEnvironment,
    firebase: { android: android!, ios: ios! },
  };
}

// Build settings: read from the environment (or .env) when the Expo config is evaluated.
// Expo loads this file on its own from app.config.ts, so it may import packages but none of the
// project's other TypeScript files.
import plist from '@expo/plist';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
// Node's own parser, as the build uses it, also where a test environment swaps the global one.
import { URL } from 'node:url';
import { z } from 'zod';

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

/** Control, space and format characters: URL parsing drops or rewrites them without a word. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}]/gu;
const MAX_FILE_BYTES = 1024 * 1024;
const codePoint = (c: string) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');

/** A value as a message shows it: quoted, with invisible characters but the space spelled out. */
const quote = (value: unknown) =>
  `"${String(value).replace(INVISIBLE, (c) => (c === ' ' ? c : `\\u${codePoint(c)}`))}"`;

/** Hides all that may be a user name or password (up to the last "@") before a message shows it. */
function masked(value: string): string {
  const at = value.lastIndexOf('@');
  const scheme = /^[a-z][a-z\d+.-]*:[/\\]+/i.exec(value)?.[0] ?? '';
  return at < 0 ? value : `${scheme}***${value.slice(at)}`;
}

/** Words zod's type issues; every rule below words its own. */
function wording(missing: string): z.core.$ZodErrorMap {
  return ({ code, input }) => {
    if (code !== 'invalid_type') return undefined;
    if (input === undefined) return missing;
    const type = Array.isArray(input) ? 'list' : input === null ? 'null' : typeof input;
    return `must be text, not ${type}`;
  };
}

const text = z.string().min(1, { error: 'is missing', abort: true });
/** Text of a fixed form; the message of a secret leaves its value out. */
const form = (pattern: RegExp, rule: string, secret = false) =>
  text.regex(pattern, { error: ({ input }) => (secret ? rule : `${quote(input)} ${rule}`) });

const bundleId = form(
  /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+){2,}$/,
  'must be a reverse-domain id of at least three labels of letters, digits and "-" (org.example.app)',
);
const apiKey = form(
  /^AIza[0-9A-Za-z_-]{35}$/,
  'is not an API key: it must be "AIza" and 35 letters, digits, "-" or "_" (39 characters)',
  true,
);
const appId = (platform: Platform) =>
  form(
    new RegExp(`^1:\\d+:${platform}:[0-9a-f]{22}$`),
    `must look like 1:<sender>:${platform}:<22 lower-case hex digits>`,
  );
const senderId = form(/^\d{12}$/, 'must be 12 digits');
const projectId = form(
  /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/,
  'must be lower-case words (letters, digits) joined by hyphens',
);
const iosClientId = form(
  /^\d+-[a-z0-9]{32}\.apps\.googleusercontent\.com$/,
  'must look like <sender>-<32 lower-case letters or digits>.apps.googleusercontent.com',
);

type Platform = 'android' | 'ios';
type Key = keyof FirebaseOptions;

/** Each option: where it sits in google-services.json (`#`: the app's client) and in the plist. */
const FIELDS: [Key, android: string | null, ios: string, z.ZodString | typeof appId][] = [
  ['apiKey', 'client[#].api_key[0].current_key', 'API_KEY', apiKey],
  ['appId', 'client[#].client_info.mobilesdk_app_id', 'GOOGLE_APP_ID', appId],
  ['messagingSenderId', 'project_info.project_number', 'GCM_SENDER_ID', senderId],
  ['projectId', 'project_info.project_id', 'PROJECT_ID', projectId],
  ['storageBucket', 'project_info.storage_bucket', 'STORAGE_BUCKET', text],
  ['iosClientId', null, 'CLIENT_ID', iosClientId],
  ['iosBundleId', null, 'BUNDLE_ID', bundleId],
];

/** How to read each console file. */
const CONSOLE_FILES = {
  android: {
    setting: 'FIREBASE_ANDROID_CONFIG',
    parse: (content: string): unknown => JSON.parse(content),
    shape: z.looseObject({ project_info: z.looseObject({}), client: z.array(z.unknown()) }),
    invalid: 'is not valid JSON (expected google-services.json)',
    unlike: 'has no project_info or client list (not google-services.json)',
  },
  ios: {
    setting: 'FIREBASE_IOS_CONFIG',
    parse: (content: string): unknown => plist.parse(content),
    shape: z.record(z.string(), z.unknown()),
    invalid: 'is not a property list with a dictionary (expected GoogleService-Info.plist)',
    unlike: 'is not a property list with a dictionary (expected GoogleService-Info.plist)',
  },
};

/** IP ranges at which no phone reaches a portal, by what they are. */
const UNREACHABLE = Object.entries({
  'an unspecified': ['0.0.0.0/8', '::/128'],
  'a loopback': ['127.0.0.0/8', '::1/128'],
  'a private': ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  'a link-local': ['169.254.0.0/16', 'fe80::/10'],
}).map(([kind, subnets]) => {
  const list = new net.BlockList();
  for (const [address, prefix] of subnets.map((subnet) => subnet.split('/'))) {
    list.addSubnet(address, Number(prefix), net.isIPv6(address) ? 'ipv6' : 'ipv4');
  }
  return { kind, list };
});

/** A portal address must be written exactly as the app will load it, at a host phones reach. */
function portalRules(value: string, allowLoopback = false): string[] {
  const invisible = value.match(INVISIBLE)?.map((c) => `U+${codePoint(c)}`);
  if (invisible) return [`must hold no control, space or format character (it has ${invisible})`];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return ['is not an address; it must look like https://host/'];
  }
  const ip = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const preview = allowLoopback && ip === '127.0.0.1';
  const family = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
  const range = !preview && UNREACHABLE.find(({ list }) => net.isIP(ip) && list.check(ip, family));
  const host = net.isIP(ip) ? '' : url.hostname;
  const labels = host ? host.split('.') : [];
  const foreign = [...new Set(host.match(/[^a-z0-9.-]/g))].map(quote).join(', ');
  const https = allowLoopback ? 'https (or http for 127.0.0.1)' : 'https';
  const rules: [broken: unknown, rule: string][] = [
    [url.username || url.password, 'must not carry a user name or password'],
    [url.protocol !== 'https:' && !(preview && url.protocol === 'http:'), `must use ${https}`],
    [url.pathname !== '/', `must have the path "/" (it has ${quote(masked(url.pathname))})`],
    [value.includes('?'), 'must have no query'],
    [value.includes('#'), 'must have no fragment'],
    [url.port === '0', 'must not use port 0'],
    [url.href !== value, `must be written as the app loads it: ${quote(masked(url.href))}`],
    [range, `must not be ${range && range.kind} IP address: no phone reaches a portal there`],
    [foreign, `must have a host name of letters, digits, "-" and "." (it has ${foreign})`],
    [labels.length === 1, 'must have a host name of two labels or more (portal.example.org)'],
    [host.length > 253, `must have a host name of at most 253 characters (it has ${host.length})`],
    [labels.some((l) => !l || l.length > 63), 'must have host name labels of 1 to 63 characters'],
  ];
  return rules.filter(([broken]) => broken).map(([, rule]) => rule);
}

const settingsSchema = ({ allowLoopbackPortal }: LoadOptions) =>
  z.object({
    PORTAL_URL: text.superRefine((value, ctx) => {
      const shown = quote(masked(value));
      for (const rule of portalRules(value, allowLoopbackPortal)) ctx.addIssue(`${shown} ${rule}`);
    }),
    FIREBASE_ANDROID_CONFIG: text,
    FIREBASE_IOS_CONFIG: text,
    ANDROID_PACKAGE: form(
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      'must be dot-separated names of letters, digits and "_", each starting with a letter (org.example.app)',
    ),
    IOS_BUNDLE_ID: bundleId,
    IOS_APS_ENVIRONMENT: z
      .enum(['development', 'production'], {
        error: ({ input }) => `${quote(input)} must be development or production`,
      })
      .default('development'),
  });

/** Reads a regular file of at most 1 MB: a device or a pipe would exhaust or hang the build. */
function readSmallFile(file: string): string {
  // Non-blocking, so that a named pipe opens at once, to be refused.
  const fd = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    const stat = fs.fstatSync(fd);
    const kind = stat.isDirectory() ? 'a directory' : stat.isFIFO() ? 'a named pipe' : 'a device';
    if (!stat.isFile()) throw new Error(`it is ${kind}, not a regular file`);
    if (stat.size > MAX_FILE_BYTES) {
      throw new Error(`it has ${stat.size} bytes, over the limit of 1 MB (${MAX_FILE_BYTES})`);
    }
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** The value at a path such as client[0].api_key[0].current_key. */
function at(root: unknown, label: string): unknown {
  const step = (node: unknown, key: string) =>
    node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined;
  return label.match(/[^.[\]]+/g)!.reduce(step, root);
}

/** A console file's options: where each sits in it, its value there, and the value if well-formed. */
interface Found {
  setting: string;
  labels: Partial<Record<Key, string>>;
  values: Partial<Record<Key, unknown>>;
  good: Partial<Record<Key, string>>;
}

function readConsoleFile(
  platform: Platform,
  file: string | undefined,
  androidPackage: string | undefined,
  problems: string[],
): Found | undefined {
  if (file === undefined) return undefined;
  const { setting, parse, shape, invalid, unlike } = CONSOLE_FILES[platform];
  const fail = (problem: string) => void problems.push(`${setting}: ${problem}`);
  let content: unknown;
  try {
    content = readSmallFile(file);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const reason = code === 'ENOENT' ? 'there is no such file' : (code ?? message);
    return fail(`cannot read ${file}: ${reason}`);
  }
  try {
    content = parse(content as string);
  } catch {
    return fail(`${file} ${invalid}`);
  }
  if (!shape.safeParse(content).success) return fail(`${file} ${unlike}`);
  const client =
    platform === 'ios' ? 0 : androidClient(content, androidPackage, (p) => fail(`${file} ${p}`));
  if (client === undefined) return undefined;
  const found: Found = { setting, labels: {}, values: {}, good: {} };
  for (const [key, android, ios, rule] of FIELDS) {
    const label = (platform === 'android' ? android : ios)?.replace('#', `${client}`);
    if (!label) continue;
    const value = (found.values[key] = at(content, label));
    const schema = typeof rule === 'function' ? rule(platform) : rule;
    const result = schema.safeParse(value, { error: wording('is missing') });
    found.labels[key] = label;
    if (result.success) found.good[key] = result.data;
    for (const issue of result.error?.issues ?? []) fail(`${label} ${issue.message}`);
  }
  return found;
}

/** The index of the client of ANDROID_PACKAGE; without it (reported already), of the only one. */
function androidClient(
  json: unknown,
  androidPackage: string | undefined,
  fail: (p: string) => void,
) {
  const clients = (json as { client: unknown[] }).client;
  const packages = clients.map((c) => at(c, 'client_info.android_client_info.package_name'));
  const matches = [...clients.keys()].filter((i) => packages[i] === androidPackage);
  if (androidPackage === undefined) return clients.length === 1 ? 0 : undefined;
  if (matches.length === 1) return matches[0];
  const named = `the package ANDROID_PACKAGE ${quote(androidPackage)}`;
  const apps = matches.map((i) => `client[${i}]`);
  const found = packages.filter((p) => typeof p === 'string').map(quote);
  fail(
    matches.length > 1
      ? `has ${matches.length} Android apps with ${named}, ${apps.join(' and ')}; it must have one`
      : `has no Android app with ${named} (it has ${found.join(', ') || 'none'})`,
  );
  return undefined;
}

/** How a file's well-formed options fit together. */
function fitProblems({ setting, labels, values, good }: Found, iosBundleId?: string): string[] {
  const problems: string[] = [];
  const say = (key: Key, rule: string) =>
    problems.push(`${setting}: ${labels[key]} ${quote(values[key])} ${rule}`);
  const sender = good.messagingSenderId;
  const senders = [
    ['appId', good.appId?.split(':')[1]],
    ['iosClientId', good.iosClientId?.split('-')[0]],
  ] as const;
  for (const [key, other] of senders) {
    if (sender && other && other !== sender) {
      say(key, `is for sender ${other}, not ${labels.messagingSenderId} ${sender}`);
    }
  }
  const { projectId: project, storageBucket: bucket, iosBundleId: bundle } = good;
  const buckets = [`${project}.appspot.com`, `${project}.firebasestorage.app`];
  if (project && bucket && !buckets.includes(bucket)) {
    say('storageBucket', `must be ${buckets.join(' or ')}`);
  }
  if (iosBundleId && bundle && bundle !== iosBundleId) {
    say('iosBundleId', `differs from IOS_BUNDLE_ID ${quote(iosBundleId)}`);
  }
  return problems;
}

/** The two files must be of one project, and each app's own registration. */
function checkAgreement(android: Found, ios: Found): string[] {
  const keys = ['messagingSenderId', 'projectId', 'storageBucket', 'apiKey', 'appId'] as const;
  return keys.flatMap((key) => {
    const [a, i] = [android.values[key], ios.values[key]];
    const [inAndroid, inIos] = [android, ios].map((f) => `${f.setting} ${f.labels[key]}`);
    const shared = key !== 'apiKey' && key !== 'appId';
    if (typeof a !== 'string' || typeof i !== 'string' || !a || shared === (a === i)) return [];
    return shared
      ? [`${key} differs between the files: ${inAndroid} ${quote(a)}, ${inIos} ${quote(i)}`]
      : [`${key} is the same in both files (${inAndroid}, ${inIos}); each app has its own`];
  });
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
  const schema = settingsSchema(options);
  // Surrounding white space is dropped, and an empty setting is not set.
  const values: Env = Object.fromEntries(
    Object.keys(schema.shape).map((name) => [name, env[name]?.trim() || undefined]),
  );
  const settings = schema.safeParse(values, { error: wording('is not set') });
  const problems = settings.error?.issues.map((i) => `${String(i.path[0])} ${i.message}`) ?? [];
  // The console files are checked as far as the settings allow, so that every problem shows at once.
  const file = (name: string) =>
    values[name] ? path.resolve(projectRoot, values[name]) : undefined;
  const androidServicesFile = file('FIREBASE_ANDROID_CONFIG');
  const iosServicesFile = file('FIREBASE_IOS_CONFIG');
  const android = readConsoleFile('android', androidServicesFile, values.ANDROID_PACKAGE, problems);
  const ios = readConsoleFile('ios', iosServicesFile, undefined, problems);
  if (android) problems.push(...fitProblems(android));
  if (ios) problems.push(...fitProblems(ios, values.IOS_BUNDLE_ID));
  if (android && ios) problems.push(...checkAgreement(android, ios));

  const missing = REQUIRED_SETTINGS.some((name) => !values[name]);
  if (!settings.success || problems.length > 0) throw new BuildSettingsError(problems, missing);
  return {
    portalUrl: settings.data.PORTAL_URL,
    androidPackage: settings.data.ANDROID_PACKAGE,
    iosBundleId: settings.data.IOS_BUNDLE_ID,
    androidServicesFile: androidServicesFile!,
    iosServicesFile: iosServicesFile!,
    apsEnvironment: settings.data.IOS_APS_ENVIRONMENT,
    // With no problem, every field of both files is good.
    firebase: { android: android!.good as FirebaseOptions, ios: ios!.good as FirebaseOptions },
  };
}

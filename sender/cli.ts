// `npm run send -- …`: sends one push to the app's topics through FCM's HTTP v1 API.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { accessToken, CredentialsError, readKeyFile } from './credentials';
import { EndpointError, FCM_ENDPOINT, isLoopback, parseEndpoint, sendUrl } from './endpoint';
import { EXIT, send, SendFailure } from './fcm';
import { buildSendRequest, MAX_TTL_SECONDS, PushError, TOPICS, type Push } from './message';
import { BuildSettingsError } from '../config/buildSettings';
import { builtProjectId, checkProjectId, ProjectError, readBuildSettings } from './project';

const projectRoot = path.resolve(__dirname, '..');
/** What a loopback endpoint gets in place of a token: the preview checks one is sent, not what. */
const LOOPBACK_TOKEN = 'loopback';

export const HELP = `Sends a push to the Verdanta app through Firebase Cloud Messaging (HTTP v1 API).

Usage: npm run send -- --topic activity|event --title TEXT [--body TEXT] [options]
       npx verdanta-send …   (the same, from this repository)

What to send
  --topic activity|event  the topic; the app subscribes to both
                            e.g. --topic event
  --condition EXPR        instead of --topic: a condition over the two topics
                            e.g. --condition "'activity' in topics || 'event' in topics"
  --title TEXT            the notification's title
                            e.g. --title "Plant sale"
  --body TEXT             the notification's text
                            e.g. --body "Saturday from 10"
  --data KEY=VALUE        a data field for the app; repeatable
                            e.g. --data kind=sale --data id=42
  --link PATH             the portal page a tap on the notification opens: a path from the
                          portal's root, or an address on its origin (sent as data "link";
                          checked against the build settings' PORTAL_URL)
                            e.g. --link /events/42
  --data-only             no notification: only data, for the app's handlers
                            e.g. --data-only --data refresh=schedule
Android
  --priority high|normal  delivery priority (FCM's default: high for a notification, normal
                          for data only)
                            e.g. --priority high
  --ttl SECONDS           how long FCM keeps the push for a phone that is offline, 0 to
                          ${MAX_TTL_SECONDS} (4 weeks)
                            e.g. --ttl 3600
  --collapse-key KEY      a newer push with the same key replaces one not yet delivered
                            e.g. --collapse-key schedule
iOS
  --content-available     wakes the app in the background; the alert iOS shows is the title
                          and body
                            e.g. --data-only --data refresh=schedule --content-available
How
  --credentials FILE      the service-account key file (default: $GOOGLE_APPLICATION_CREDENTIALS)
                            e.g. --credentials ~/keys/verdanta-sender.json
  --project ID            send to this project even if the app is built for another (default:
                          the key's project, which must be the build settings' one)
                            e.g. --project verdanta-staging
  --endpoint URL          another server that speaks FCM's API; on this machine (127.0.0.1,
                          localhost, [::1]) no key file is needed
                            e.g. --endpoint http://127.0.0.1:8090   (the preview of npm start)
  --dry-run               FCM checks the whole request, credentials included, and delivers
                          nothing (validate_only)
                            e.g. --topic activity --title Hello --dry-run
  --json                  prints FCM's answer as JSON on standard output (npm run --silent
                          keeps npm's own lines out of it)
                            e.g. npm run --silent send -- --topic event --title Hi --json
  -h, --help              this help

Exit codes
  0  sent, or checked with --dry-run
  1  an answer the sender does not know
  2  refused before sending: the options, the message, the payload checks
  3  FCM refused the message (400)
  4  credentials or permission: the key file, the token, 401, 403
  5  wrong project: the build settings' check, 404
  6  FCM unavailable or over its quota, after the retries
`;

const OPTIONS = {
  topic: { type: 'string' },
  condition: { type: 'string' },
  title: { type: 'string' },
  body: { type: 'string' },
  data: { type: 'string', multiple: true },
  link: { type: 'string' },
  'data-only': { type: 'boolean' },
  priority: { type: 'string' },
  ttl: { type: 'string' },
  'collapse-key': { type: 'string' },
  'content-available': { type: 'boolean' },
  credentials: { type: 'string' },
  project: { type: 'string' },
  endpoint: { type: 'string' },
  'dry-run': { type: 'boolean' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

class UsageError extends Error {}

type Values = ReturnType<typeof parseOptions>['values'];

function parseOptions(argv: string[]) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, strict: true, tokens: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // A second --topic or --title would silently win over the first.
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option' || token.name === 'data') continue;
    if (seen.has(token.name)) throw new UsageError(`--${token.name} is given more than once.`);
    seen.add(token.name);
  }
  return parsed;
}

function pushOf(values: Values): Push {
  if ((values.topic === undefined) === (values.condition === undefined)) {
    throw new UsageError(
      `Give either --topic (${TOPICS.join(' or ')}) or --condition, exactly one of them.`,
    );
  }
  const data: Record<string, string> = {};
  for (const field of values.data ?? []) {
    const split = field.indexOf('=');
    if (split < 0) throw new UsageError(`--data "${field}" must be KEY=VALUE.`);
    const key = field.slice(0, split);
    if (key in data) throw new UsageError(`--data ${key} is given more than once.`);
    data[key] = field.slice(split + 1);
  }
  const { priority, ttl } = values;
  if (priority !== undefined && priority !== 'high' && priority !== 'normal') {
    throw new UsageError(`--priority "${priority}" must be high or normal.`);
  }
  if (ttl !== undefined && !/^\d+$/.test(ttl)) {
    throw new UsageError(`--ttl "${ttl}" must be whole seconds, like 3600.`);
  }
  return {
    target: values.topic !== undefined ? { topic: values.topic } : { condition: values.condition! },
    title: values.title,
    body: values.body,
    data: values.data ? data : undefined,
    link: values.link,
    dataOnly: values['data-only'],
    priority,
    ttlSeconds: ttl === undefined ? undefined : Number(ttl),
    collapseKey: values['collapse-key'],
    contentAvailable: values['content-available'],
  };
}

type Env = Record<string, string | undefined>;

/** The portal a link must be a page of, from the build settings as the project is read. */
function builtPortalUrl(env: Env, loopback: boolean): string {
  try {
    return readBuildSettings(env, projectRoot, loopback).portalUrl;
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    throw new PushError([
      `the link cannot be checked against the portal the app is built for: ${error.message}`,
    ]);
  }
}

/** Runs the command; answers the exit code. */
export async function main(argv: string[], env: Env): Promise<number> {
  let values: Values;
  let json = false;
  try {
    values = parseOptions(argv).values;
    json = values.json === true;
    if (values.help) {
      process.stdout.write(HELP);
      return EXIT.ok;
    }
    const dryRun = values['dry-run'] === true;
    const push = pushOf(values);
    const endpoint = parseEndpoint(values.endpoint ?? FCM_ENDPOINT);
    const loopback = isLoopback(endpoint);
    const linked = push.link !== undefined || push.data?.link !== undefined;
    const request = buildSendRequest(push, {
      validateOnly: dryRun,
      portalUrl: linked ? builtPortalUrl(env, loopback) : undefined,
    });
    // A token is only ever sent to this machine when asked for by name.
    const keyFile =
      values.credentials ?? (loopback ? undefined : env.GOOGLE_APPLICATION_CREDENTIALS);
    if (!keyFile && !loopback) {
      throw new CredentialsError(
        'No credentials: pass --credentials FILE (a service-account key file) or set ' +
          'GOOGLE_APPLICATION_CREDENTIALS. The README section "Sending a push" says how to get one.',
      );
    }
    const key = keyFile ? readKeyFile(keyFile) : undefined;

    let projectId: string;
    if (values.project !== undefined) {
      projectId = checkProjectId(values.project, '--project');
    } else {
      const built = builtProjectId(env, projectRoot, loopback);
      if (key && key.projectId !== built) {
        throw new ProjectError(
          `The key file is for project "${key.projectId}", but the app is built for "${built}": ` +
            `the push would reach another app. Use a key of "${built}", or pass ` +
            `--project ${key.projectId} if that project is meant.`,
        );
      }
      projectId = built;
    }

    const token = key ? await accessToken(key) : LOOPBACK_TOKEN;
    const answer = await send(request, {
      url: sendUrl(endpoint, projectId),
      token,
      context: { projectId, account: key?.clientEmail },
      onRetry: (text) => console.error(text),
    });
    if (json) console.log(JSON.stringify(answer));
    else console.log(answer.name);
    if (dryRun) console.error('Checked by FCM (--dry-run): nothing was delivered.');
    return EXIT.ok;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nnpm run send -- --help lists the options.`);
      return EXIT.usage;
    }
    if (error instanceof PushError) {
      console.error(`The push was not sent:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`);
      return EXIT.usage;
    }
    if (error instanceof EndpointError) {
      console.error(error.message);
      return EXIT.usage;
    }
    if (error instanceof CredentialsError) {
      console.error(error.message);
      return EXIT.credentials;
    }
    if (error instanceof ProjectError) {
      console.error(error.message);
      return EXIT.project;
    }
    if (error instanceof SendFailure) {
      if (json && error.answer !== undefined) console.log(JSON.stringify(error.answer));
      console.error(error.message);
      return error.exitCode;
    }
    throw error;
  }
}

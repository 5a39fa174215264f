// The sender as an operator runs it: against the preview, and against small local servers that
// stand in for FCM's faults and for a service account's token endpoint.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, test } from 'node:test';

import { eventually, Phone, previewForFile, testEnv } from './helpers.mjs';

const preview = previewForFile();
const projectRoot = path.resolve(import.meta.dirname, '..');
const PROJECT = 'verdanta-example';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const QUIET_MS = 500;

/** Runs the sender; answers its exit code and output. */
function sender(args, extraEnv = {}) {
  // .env files are not read, so the project is the example's, as in the preview.
  const env = testEnv({ EXPO_NO_DOTENV: '1', ...extraEnv });
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  Object.assign(env, extraEnv);
  const child = spawn(process.execPath, [path.join(projectRoot, 'sender/bin.js'), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** A server on 127.0.0.1 that answers with `answer(request, index)` and records each request. */
async function localServer(answer) {
  const requests = [];
  const server = http.createServer(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    const request = { path: req.url, headers: req.headers, body, at: Date.now() };
    requests.push(request);
    const { status = 200, headers = {}, json } = await answer(request, requests.length - 1);
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(json));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    requests,
    sends: () => requests.filter((r) => r.path.endsWith('/messages:send')),
    close: () => server.close(),
  };
}

const fcmError = (code, status, message, details) => ({
  status: code,
  json: { error: { code, message, status, ...(details && { details }) } },
});
const sent = { json: { name: `projects/${PROJECT}/messages/4711` } };

// A throwaway service account: the key lives in a temporary folder for this run only.
let tmp;
let keyPair;
const keyFile = (name, fields) => {
  const file = path.join(tmp, name);
  const json = {
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'test-key',
    private_key: keyPair.privateKey,
    client_email: `sender@${PROJECT}.iam.gserviceaccount.com`,
    client_id: '100000000000000000000',
    ...fields,
  };
  fs.writeFileSync(file, typeof fields === 'string' ? fields : JSON.stringify(json));
  return file;
};
before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sender-'));
  keyPair = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

test('a push sent to the preview arrives once; --dry-run and a request without a token deliver nothing', async () => {
  const phone = await Phone.allowed(preview);
  const titles = async () => (await phone.state()).notifications.map((n) => n.title);

  const run = await sender([
    ...['--endpoint', preview.url, '--topic', 'event', '--title', 'From the sender'],
    ...['--body', 'Sent once', '--data', 'kind=demo'],
  ]);
  assert.equal(run.code, 0, run.stderr);
  assert.match(run.stdout, new RegExp(`^projects/${PROJECT}/messages/\\S+\\n$`));
  await delay(QUIET_MS);
  assert.deepEqual(await titles(), ['From the sender']);

  const dryRun = await sender([
    '--endpoint',
    preview.url,
    '--topic',
    'event',
    '--title',
    'Checked only',
    '--dry-run',
  ]);
  assert.equal(dryRun.code, 0, dryRun.stderr);
  assert.match(dryRun.stderr, /nothing was delivered/);

  const url = `${preview.url}v1/projects/${PROJECT}/messages:send`;
  const noToken = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message: { topic: 'event', notification: { title: 'No token' } } }),
  });
  assert.equal(noToken.status, 401);
  assert.equal((await noToken.json()).error.status, 'UNAUTHENTICATED');

  // The page's own form builds with the sender's builder and sends a token too.
  await phone.page.getByLabel('Title').fill('From the form');
  await phone.page.getByRole('button', { name: 'Send', exact: true }).click();
  await eventually(async () =>
    assert.deepEqual(await titles(), ['From the sender', 'From the form']),
  );
  await delay(QUIET_MS);
  assert.deepEqual(await titles(), ['From the sender', 'From the form']);
  await phone.close();
});

test('what cannot be sent is refused before any request', { concurrency: true }, async (t) => {
  const fcm = await localServer(() => sent);
  t.after(() => fcm.close());
  const to = ['--endpoint', fcm.url];
  const cases = [
    [
      'an unknown topic',
      [...to, '--topic', 'news', '--title', 'x'],
      2,
      /topic "news": the app subscribes only to "activity", "event"/,
    ],
    [
      'a condition over another topic',
      [...to, '--condition', "'activity' in topics || 'news' in topics", '--title', 'x'],
      2,
      /topic "news"/,
    ],
    [
      'a payload over 4096 bytes',
      [...to, '--topic', 'event', '--title', 'x', '--data', `text=${'é'.repeat(2048)}`],
      2,
      /4101 bytes; FCM allows at most 4096/,
    ],
    [
      'a reserved data key',
      [...to, '--topic', 'event', '--title', 'x', '--data', 'google.id=1'],
      2,
      /data key "google.id" is reserved/,
    ],
    [
      "a link off the build settings' portal",
      [...to, '--topic', 'event', '--title', 'x', '--link', 'https://elsewhere.example.com/x'],
      2,
      /link "https:\/\/elsewhere.example.com\/x" is not a page of the portal https:\/\/portal.example.org\//,
    ],
    [
      'a topic and a condition',
      [...to, '--topic', 'event', '--condition', "'event' in topics", '--title', 'x'],
      2,
      /either --topic/,
    ],
    [
      'an unknown option',
      [...to, '--topic', 'event', '--title', 'x', '--sound', 'on'],
      2,
      /Unknown option '--sound'/,
    ],
    [
      'plain http to another machine',
      ['--endpoint', 'http://push.example.org', '--topic', 'event', '--title', 'x'],
      2,
      /must use https/,
    ],
    ['no credentials for FCM itself', ['--topic', 'event', '--title', 'x'], 4, /No credentials/],
    [
      'a key file of another project',
      [
        ...to,
        '--credentials',
        keyFile('other.json', { project_id: 'another-project' }),
        '--topic',
        'event',
        '--title',
        'x',
      ],
      5,
      /key file is for project "another-project", but the app is built for "verdanta-example"/,
    ],
    [
      "the app's google-services.json as the key",
      [
        ...to,
        '--credentials',
        path.join(projectRoot, 'config/example/google-services.json'),
        '--topic',
        'event',
        '--title',
        'x',
      ],
      4,
      /is not a service-account key file: it is google-services.json/,
    ],
    [
      'a bare private key as the key',
      [
        ...to,
        '--credentials',
        keyFile('key.pem', keyPair.privateKey),
        '--topic',
        'event',
        '--title',
        'x',
      ],
      4,
      /is not a service-account key file: it is not JSON/,
    ],
    [
      'a key file with a broken private key',
      [
        ...to,
        '--credentials',
        keyFile('broken.json', { private_key: 'not a key' }),
        '--topic',
        'event',
        '--title',
        'x',
      ],
      4,
      /private_key is not a PEM private key/,
    ],
    [
      'a key file that does not exist',
      [...to, '--credentials', path.join(tmp, 'missing.json'), '--topic', 'event', '--title', 'x'],
      4,
      /there is no such file/,
    ],
  ];
  await Promise.all(
    cases.map(([name, args, code, message]) =>
      t.test(name, async () => {
        const run = await sender(args);
        assert.equal(run.code, code, run.stderr);
        assert.match(run.stderr, message);
        assert.doesNotMatch(run.stderr + run.stdout, /PRIVATE KEY|MII/);
      }),
    ),
  );
  assert.equal(fcm.requests.length, 0);
});

test("FCM's refusals become plain messages and exit codes", { concurrency: true }, async (t) => {
  const badRequest = fcmError(400, 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value'", [
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [
        { field: 'message.data[0].value', description: 'Invalid value (TYPE_STRING), 12' },
      ],
    },
  ]);
  const cases = [
    [
      '400 names the field',
      badRequest,
      3,
      /FCM refused the message \(400 INVALID_ARGUMENT.*\n  message\.data\[0\]\.value: Invalid value/,
    ],
    [
      '401',
      fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      4,
      /did not accept the credentials/,
    ],
    [
      '403',
      fcmError(403, 'PERMISSION_DENIED', "Permission 'cloudmessaging.messages.create' denied"),
      4,
      /"Firebase Cloud Messaging API Admin"/,
    ],
    [
      '404',
      fcmError(404, 'NOT_FOUND', 'Requested entity was not found.'),
      5,
      /FCM has no project "verdanta-example".*--project/,
    ],
    [
      '429 asking for an hour',
      {
        ...fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.'),
        headers: { 'Retry-After': '3600' },
      },
      6,
      /quota .* used up .*FCM asks to wait 3600 s/,
    ],
  ];
  await Promise.all(
    cases.map(([name, answer, code, message]) =>
      t.test(name, async () => {
        const fcm = await localServer(() => answer);
        try {
          const run = await sender([
            '--endpoint',
            fcm.url,
            '--topic',
            'activity',
            '--title',
            'x',
            '--json',
          ]);
          assert.equal(run.code, code, run.stderr);
          assert.match(run.stderr, message);
          assert.deepEqual(JSON.parse(run.stdout), answer.json);
          assert.equal(fcm.sends().length, 1);
        } finally {
          fcm.close();
        }
      }),
    ),
  );
});

test('a 503 is retried after the Retry-After wait, and the push then goes out once', async () => {
  const fcm = await localServer((_, index) =>
    index === 0
      ? {
          ...fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.'),
          headers: { 'Retry-After': '1' },
        }
      : sent,
  );
  const run = await sender(['--endpoint', fcm.url, '--topic', 'event', '--title', 'Retried']);
  fcm.close();
  assert.equal(run.code, 0, run.stderr);
  assert.equal(run.stdout, `projects/${PROJECT}/messages/4711\n`);
  assert.match(run.stderr, /503 UNAVAILABLE.*trying again in .* s \(attempt 2 of 5\)/);
  const [first, second] = fcm.sends();
  assert.equal(fcm.sends().length, 2);
  assert.ok(second.at - first.at >= 1000, `retried after ${second.at - first.at} ms`);
  assert.equal(second.body, first.body);
});

test('a service-account key becomes a token at its token_uri, which only FCM gets to see', async () => {
  const token = `ya29.${crypto.randomBytes(24).toString('base64url')}`;
  const server = await localServer(({ path: at, body }) => {
    if (at !== '/token') return sent;
    const [header, claims, signature] = (new URLSearchParams(body).get('assertion') ?? '').split(
      '.',
    );
    const signed = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      keyPair.publicKey,
      Buffer.from(signature ?? '', 'base64url'),
    );
    const { iss, scope } = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
    if (!signed || iss !== `sender@${PROJECT}.iam.gserviceaccount.com` || scope !== SCOPE) {
      return {
        status: 400,
        json: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
      };
    }
    return { json: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
  });
  const tokenUri = `${server.url}/token`;
  const key = keyFile('key.json', { token_uri: tokenUri });
  const other = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const forged = keyFile('forged.json', { token_uri: tokenUri, private_key: other.privateKey });
  const to = ['--endpoint', server.url, '--topic', 'activity', '--title', 'Signed'];
  try {
    const signedIn = await sender([...to, '--credentials', key, '--dry-run']);
    assert.equal(signedIn.code, 0, signedIn.stderr);
    const [send] = server.sends();
    assert.equal(send.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(JSON.parse(send.body), {
      message: { topic: 'activity', notification: { title: 'Signed' } },
      validate_only: true,
    });
    assert.doesNotMatch(signedIn.stdout + signedIn.stderr, new RegExp(`${token}|PRIVATE KEY|MII`));

    // A key in the environment is not sent anywhere on this machine unless named.
    const fromEnv = await sender(to, { GOOGLE_APPLICATION_CREDENTIALS: key });
    assert.equal(fromEnv.code, 0, fromEnv.stderr);
    assert.equal(server.sends()[1].headers.authorization, 'Bearer loopback');

    const refused = await sender([...to, '--credentials', forged]);
    assert.equal(refused.code, 4, refused.stderr);
    assert.equal(
      refused.stderr.trim(),
      `Could not get an access token for sender@${PROJECT}.iam.gserviceaccount.com from ${tokenUri}: ` +
        'invalid_grant: Invalid JWT Signature. The key may have been deleted in the console, or the ' +
        'clock of this machine may be off.',
    );
    assert.equal(server.sends().length, 2);
  } finally {
    server.close();
  }
});

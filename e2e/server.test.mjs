// The preview server under requests a person or a page might get wrong, or a page on the web
// might try: each gets a clear status and FCM's error body, never a reset or a 500.
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';

import { previewForFile } from './helpers.mjs';

const preview = previewForFile();
const projectRoot = path.resolve(import.meta.dirname, '..');

/** A raw request: any target, any headers; answers the status and the parsed body. */
function request({ method = 'GET', target, headers = {}, body }) {
  const { hostname, port, host } = new URL(preview.url);
  return new Promise((resolve, reject) => {
    const req = http.request({
      hostname,
      port,
      method,
      path: target,
      headers: { Host: host, ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const SEND = '/v1/projects/verdanta-example/messages:send';
const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer preview' };
const nested = (depth) =>
  JSON.stringify({
    message: {
      topic: 'event',
      android: JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
    },
  });

test('bad requests get their status and an FCM error body', async (t) => {
  const cases = [
    [
      'a body over the send limit',
      { method: 'POST', target: SEND, headers: JSON_HEADERS, body: 'x'.repeat(70_000) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body that is not JSON',
      { method: 'POST', target: SEND, headers: JSON_HEADERS, body: '{"message": {' },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'JSON nested too deep',
      { method: 'POST', target: SEND, headers: JSON_HEADERS, body: nested(150) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a form post (text/plain)',
      {
        method: 'POST',
        target: SEND,
        headers: { ...JSON_HEADERS, 'Content-Type': 'text/plain' },
        body: '{}',
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'no content type',
      { method: 'POST', target: SEND, headers: { Authorization: 'Bearer preview' }, body: '{}' },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a bad % escape in the project',
      {
        method: 'POST',
        target: '/v1/projects/%E0%A4%A/messages:send',
        headers: JSON_HEADERS,
        body: '{}',
      },
      404,
      'NOT_FOUND',
    ],
    ['a bad % escape in a file', { target: '/%E0%A4%A.js' }, 404, 'NOT_FOUND'],
    ['a path out of the build', { target: '/../package.json' }, 404, 'NOT_FOUND'],
    ['a source that is not served', { target: '/code/preview/host/missing' }, 404, 'NOT_FOUND'],
    [
      'an absolute target',
      { target: 'http://attacker.test/device/state' },
      400,
      'INVALID_ARGUMENT',
    ],
    ['GET on the send API', { target: SEND }, 405, 'INVALID_ARGUMENT'],
    [
      'a malformed reply of the device page',
      { method: 'POST', target: '/device/replies', headers: JSON_HEADERS, body: '{"id":' },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reply over the device limit',
      {
        method: 'POST',
        target: '/device/replies',
        headers: JSON_HEADERS,
        body: 'x'.repeat(17 * 1024 * 1024),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'another Host (a rebound name)',
      { target: '/device/state', headers: { Host: 'attacker.test' } },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'the demo portal as origin',
      {
        method: 'POST',
        target: SEND,
        headers: { ...JSON_HEADERS, Origin: preview.portalUrl.slice(0, -1) },
        body: '{}',
      },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'the partner site as origin',
      { target: '/device/state', headers: { Origin: preview.partnerUrl.slice(0, -1) } },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a same-site page reading the state',
      {
        target: '/device/state',
        headers: { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors' },
      },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a cross-site frame of the device page',
      {
        target: '/',
        headers: {
          'Sec-Fetch-Site': 'cross-site',
          'Sec-Fetch-Mode': 'navigate',
          'Sec-Fetch-Dest': 'iframe',
        },
      },
      403,
      'PERMISSION_DENIED',
    ],
  ];
  for (const [name, options, status, errorStatus] of cases) {
    await t.test(name, async () => {
      const answer = await request(options);
      assert.equal(answer.status, status, answer.text);
      const { error } = JSON.parse(answer.text);
      assert.equal(error.code, status);
      assert.equal(error.status, errorStatus);
      if (status === 400) assert.equal(error.details[0].errorCode, errorStatus);
      assert.ok(!answer.text.includes(projectRoot), 'no path of this machine');
    });
  }
});

test('a link from another site opens the device page, and the page holds no machine path', async () => {
  const answer = await request({
    target: '/',
    headers: {
      'Sec-Fetch-Site': 'cross-site',
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    },
  });
  assert.equal(answer.status, 200);
  assert.match(answer.text, /<title>Verdanta preview<\/title>/);
  assert.ok(!answer.text.includes(projectRoot));
});

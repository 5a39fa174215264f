// `npm start` as a person runs it: mistakes stop it at once with one message, and a signal to
// the process the person started ends everything it started.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { test } from 'node:test';

import { eventually, testEnv } from './helpers.mjs';

const projectRoot = new URL('..', import.meta.url).pathname;

/** `npm start` in a process group of its own, so what is left of it afterwards can be seen. */
function npmStart(env) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: projectRoot,
    env: testEnv({ PORT: '0', ...env }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return run;
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const refuses = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

const portsIn = (text) =>
  [...text.matchAll(/http:\/\/127\.0\.0\.1:(\d+)\//g)].map((m) => Number(m[1]));

test('a port in use or a bad setting stops it before building, with one message and no stack', async (t) => {
  const busy = net.createServer();
  await new Promise((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const cases = [
    ['port in use', { PORT: String(busy.address().port) }, /already in use/],
    ['bad portal address', { PORTAL_URL: 'ftp://portal.example.org/' }, /build settings have/],
    ['bad port', { PORT: 'eighty' }, /is not a port/],
  ];
  for (const [name, env, message] of cases) {
    await t.test(name, async () => {
      const run = npmStart(env);
      const { code } = await run.exited;
      assert.notEqual(code, 0);
      const output = run.stdout + run.stderr;
      assert.equal(output.match(new RegExp(message.source, 'g'))?.length, 1, output);
      assert.doesNotMatch(run.stderr, /^\s+at /m, 'no stack');
      assert.doesNotMatch(run.stdout, /Building/);
    });
  }
  busy.close();
});

test('SIGTERM to npm start, while building and while serving, leaves no process and no listener', async (t) => {
  for (const moment of ['building', 'serving']) {
    await t.test(moment, async () => {
      const run = npmStart({});
      const marker = moment === 'building' ? /Web Bundl|Starting Metro/ : /Ctrl-C stops/;
      await eventually(() => assert.match(run.stdout, marker), 120_000);
      const ports = portsIn(run.stdout);
      assert.ok(ports.length >= (moment === 'building' ? 1 : 3), run.stdout);
      run.child.kill('SIGTERM');
      await run.exited;
      try {
        await eventually(
          () => assert.equal(groupAlive(run.child.pid), false, 'a process is left'),
          10_000,
        );
      } finally {
        // A failed run must not leave its leftovers (and the test process) running.
        if (groupAlive(run.child.pid)) process.kill(-run.child.pid, 'SIGKILL');
      }
      for (const port of ports) assert.ok(await refuses(port), `port ${port} still listens`);
    });
  }
});

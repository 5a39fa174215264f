// The preview's HTTP server: the device page, the exported app, FCM's send API and the device's
// state, on 127.0.0.1.
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import ts from 'typescript';

import { checkAuthorization, FcmError, parseSendRequest } from './fcm.mjs';

const HOST = '127.0.0.1';
const MAX_REQUEST_BYTES = 64 * 1024;
const PUSH_TIMEOUT_MS = 15_000;
const STATE_TIMEOUT_MS = 5_000;
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** The device page's TypeScript, compiled when asked for; nothing else of the project is served. */
const SERVED_SOURCES = /^(preview\/host\/[a-zA-Z]+|src\/simulator\/device|sender\/message)$/;

class RequestTooLarge extends Error {}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        reject(new RequestTooLarge());
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res, status, body) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

const sendError = (res, error) => sendJson(res, error.code, error.body);

/** The open preview pages; the newest is the device that pushes reach. */
class DeviceLink {
  pages = [];
  pending = new Map();
  nextId = 1;

  connect(req, res) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const page = { res, requests: new Set() };
    this.pages.push(page);
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 15_000);
    req.on('close', () => {
      clearInterval(keepAlive);
      this.pages = this.pages.filter((p) => p !== page);
      for (const id of page.requests)
        this.settle(id, new FcmError(503, 'UNAVAILABLE', 'The device page was closed.'));
    });
  }

  /** Asks the current device page; rejects with an FcmError when there is none or it stays silent. */
  ask(request, timeoutMs) {
    const page = this.pages.at(-1);
    if (!page) {
      return Promise.reject(
        new FcmError(503, 'UNAVAILABLE', 'No device is connected: open the preview page first.'),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          this.settle(id, new FcmError(503, 'UNAVAILABLE', 'The device did not answer in time.')),
        timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer, page });
      page.requests.add(id);
      page.res.write(`data: ${JSON.stringify({ id, ...request })}\n\n`);
    });
  }

  settle(id, outcome) {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.page.requests.delete(id);
    clearTimeout(entry.timer);
    if (outcome instanceof Error) entry.reject(outcome);
    else entry.resolve(outcome);
  }

  close() {
    for (const page of this.pages) page.res.end();
  }
}

async function compiled(projectRoot, source) {
  const file = path.join(projectRoot, `${source}.ts`);
  const text = await fs.readFile(file, 'utf8');
  return ts.transpileModule(text, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** Files of the web export; its index.html is only served as /app.html. */
async function exported(buildDir, pathname) {
  const file = path.join(buildDir, path.normalize(decodeURIComponent(pathname)));
  if (!file.startsWith(buildDir + path.sep) || file === path.join(buildDir, 'index.html'))
    return null;
  try {
    return {
      body: await fs.readFile(file),
      type: TYPES[path.extname(file)] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}

/**
 * @param {{ port: number, projectRoot: string, buildDir: string,
 *   settings: { portalUrl: string, firebase: { android: { projectId: string }, ios: { projectId: string } } } }} options
 */
export async function startPreviewServer({ port, projectRoot, buildDir, settings }) {
  const link = new DeviceLink();
  const projectIds = new Set([
    settings.firebase.android.projectId,
    settings.firebase.ios.projectId,
  ]);
  const devicePage = (
    await fs.readFile(path.join(projectRoot, 'preview/host/index.html'), 'utf8')
  ).replace('__BUILD_SETTINGS__', JSON.stringify(settings).replace(/</g, '\\u003c'));
  // The bootstrap must run before the bundle, which the export loads with `defer`.
  const appPage = (await fs.readFile(path.join(buildDir, 'index.html'), 'utf8')).replace(
    '<head>',
    '<head>\n    <script src="/code/preview/host/runtime"></script>',
  );

  async function send(req, res, projectId) {
    if (req.method !== 'POST') {
      throw new FcmError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not allowed; use POST.`);
    }
    checkAuthorization(req.headers.authorization);
    if (!projectIds.has(projectId))
      throw new FcmError(404, 'NOT_FOUND', 'Requested entity was not found.');
    let text;
    try {
      text = await readBody(req);
    } catch (error) {
      if (error instanceof RequestTooLarge)
        throw new FcmError(400, 'INVALID_ARGUMENT', 'Request payload is too large.');
      throw error;
    }
    const push = parseSendRequest(text);
    if (push.validateOnly)
      return sendJson(res, 200, { name: `projects/${projectId}/messages/fake_message_id` });
    const { messageId } = await link.ask(
      {
        kind: 'push',
        topic: push.topic,
        notification: push.notification,
        data: push.data,
        contentAvailable: push.contentAvailable,
      },
      PUSH_TIMEOUT_MS,
    );
    sendJson(res, 200, { name: `projects/${projectId}/messages/${messageId}` });
  }

  async function route(req, res) {
    const { pathname } = new URL(req.url ?? '/', 'http://preview');
    const sendTarget = SEND_PATH.exec(pathname);
    if (sendTarget) return send(req, res, decodeURIComponent(sendTarget[1]));

    if (req.method === 'GET' && pathname === '/device/state') {
      return sendJson(res, 200, await link.ask({ kind: 'state' }, STATE_TIMEOUT_MS));
    }
    if (req.method === 'GET' && pathname === '/device/events') return link.connect(req, res);
    if (req.method === 'POST' && pathname === '/device/replies') {
      const { id, result } = JSON.parse(await readBody(req));
      link.settle(id, result);
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new FcmError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not allowed here.`);
    }

    const page = (status, type, body) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (pathname === '/') return page(200, TYPES['.html'], devicePage);
    if (pathname === '/app.html') return page(200, TYPES['.html'], appPage);
    if (pathname === '/host/style.css') {
      return page(
        200,
        TYPES['.css'],
        await fs.readFile(path.join(projectRoot, 'preview/host/style.css')),
      );
    }
    const source = pathname.startsWith('/code/') ? pathname.slice('/code/'.length) : null;
    if (source !== null && SERVED_SOURCES.test(source)) {
      return page(200, TYPES['.js'], await compiled(projectRoot, source));
    }
    const file = await exported(buildDir, pathname);
    if (file) return page(200, file.type, file.body);
    throw new FcmError(404, 'NOT_FOUND', `Nothing is served at ${pathname}.`);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((error) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof FcmError) return sendError(res, error);
      const status = error instanceof SyntaxError ? 400 : 500;
      sendJson(res, status, {
        error: {
          code: status,
          message: String(error.message ?? error),
          status: status === 400 ? 'INVALID_ARGUMENT' : 'INTERNAL',
        },
      });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  return {
    url: `http://${HOST}:${server.address().port}/`,
    close() {
      link.close();
      server.close();
      server.closeAllConnections();
    },
  };
}

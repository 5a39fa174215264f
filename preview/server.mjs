// The preview's HTTP server: the device page, the exported app, FCM's send API and the device's
// state, on 127.0.0.1. It answers only requests addressed to itself and made by its own pages (or
// by a program such as curl), so no page on the web can post pushes or read the device.
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

import { checkAuthorization, FcmError, parseSendRequest } from './fcm.mjs';
import { vectorDrawableToSvg } from './vectorDrawable.mjs';

const HOST = '127.0.0.1';
/** FCM's payload limit is 4 KB; a request's JSON around it stays far below this. */
const MAX_SEND_BYTES = 64 * 1024;
/**
 * The device page's replies carry its whole state; the device keeps at most 50 notifications and
 * 500 console lines of 4,000 characters (src/simulator/device.ts), which stays below this.
 */
const MAX_REPLY_BYTES = 16 * 1024 * 1024;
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
const SERVED_SOURCES =
  /^(preview\/host\/[a-zA-Z]+|src\/simulator\/device|sender\/message|src\/notifications\/pushLink)$/;

/** axe-core, which the device page loads into the app's frame for its accessibility check. */
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

class RequestTooLarge extends Error {}

/** The body as text; past `limit` bytes the rest is read and dropped, then RequestTooLarge. */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Reading on (rather than resetting the connection) lets the client read the answer.
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () =>
      size > limit
        ? reject(new RequestTooLarge())
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

async function readJsonBody(req, limit) {
  try {
    return JSON.parse(await readBody(req, limit));
  } catch (error) {
    if (error instanceof RequestTooLarge)
      throw new FcmError(400, 'INVALID_ARGUMENT', 'Request payload is too large.');
    throw new FcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
}

const SECURITY_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // No other site may frame the device page or the app.
  'Content-Security-Policy': "frame-ancestors 'self'",
};

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...SECURITY_HEADERS });
  res.end(JSON.stringify(body));
}

const sendError = (res, error) => sendJson(res, error.code, error.body);

function decodedOrNull(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const isJson = (contentType = '') =>
  contentType.split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * Why a request is refused, or null. Refused: another Host than the preview's own address (a
 * rebound name), and anything a page of another origin makes the browser send, except following
 * a link to the preview (which opens it and reads nothing).
 */
function refusal(req, ownHosts) {
  if (!ownHosts.has(req.headers.host ?? '')) {
    return "The Host header does not name this preview's address.";
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !ownHosts.has(origin.replace(/^http:\/\//, ''))) {
    return 'Requests from other origins are refused.';
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    const followsLink =
      req.method === 'GET' &&
      req.headers['sec-fetch-mode'] === 'navigate' &&
      req.headers['sec-fetch-dest'] === 'document';
    if (!followsLink) return 'Requests from other sites are refused.';
  }
  return null;
}

/** The open device page: the newest one. An older page is told so and is no device any more. */
class DeviceLink {
  current = null;
  pending = new Map();
  nextId = 1;

  connect(req, res) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const previous = this.current;
    const page = { res, requests: new Set() };
    this.current = page;
    if (previous) this.drop(previous, 'A newer preview page is the device now.');
    previous?.res.end('event: replaced\ndata: {}\n\n');
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 15_000);
    req.on('close', () => {
      clearInterval(keepAlive);
      if (this.current === page) this.current = null;
      this.drop(page, 'The device page was closed.');
    });
  }

  drop(page, reason) {
    for (const id of page.requests) this.settle(id, new FcmError(503, 'UNAVAILABLE', reason));
  }

  /** Asks the current device page; rejects with an FcmError when there is none or it stays silent. */
  ask(request, timeoutMs) {
    const page = this.current;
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
    this.current?.res.end();
  }
}

async function compiled(projectRoot, source) {
  const file = path.join(projectRoot, `${source}.ts`);
  const text = await fs.readFile(file, 'utf8').catch(() => null);
  if (text === null) return null;
  return ts.transpileModule(text, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** Files of the web export; its index.html is only served as /app.html. */
async function exported(buildDir, pathname) {
  const decoded = decodedOrNull(pathname);
  if (decoded === null) return null;
  const file = path.join(buildDir, path.normalize(decoded));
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

const pageAppearance = ({ name, launchScreen }) => ({ name, launchScreen });

/**
 * Listens on 127.0.0.1 at once (so a port in use is known before anything is built); serves the
 * device page and the app once `serve` has the build, or right away when the options carry it.
 *
 * @param {{ port: number, projectRoot: string, buildDir?: string, settings?: object,
 *   appearance?: import('./appearance.mjs').Appearance }} options
 */
export async function startPreviewServer({ port, projectRoot, ...build }) {
  const link = new DeviceLink();
  let app = null;
  const ownHosts = new Set();

  async function serve({ buildDir, settings, appearance = null }) {
    const projectIds = new Set([
      settings.firebase.android.projectId,
      settings.firebase.ios.projectId,
    ]);
    const devicePage = (
      await fs.readFile(path.join(projectRoot, 'preview/host/index.html'), 'utf8')
    ).replace(
      '__BUILD_SETTINGS__',
      // The page gets what it draws; the files stay on the server, behind fixed addresses.
      JSON.stringify({ ...settings, appearance: appearance && pageAppearance(appearance) }).replace(
        /</g,
        '\\u003c',
      ),
    );
    // The bootstrap must run before the bundle, which the export loads with `defer`.
    const appPage = (await fs.readFile(path.join(buildDir, 'index.html'), 'utf8')).replace(
      '<head>',
      '<head>\n    <script src="/code/preview/host/runtime"></script>',
    );
    app = { buildDir, projectIds, devicePage, appPage, appearance };
  }

  async function send(req, res, projectId) {
    if (req.method !== 'POST') {
      throw new FcmError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not allowed; use POST.`);
    }
    checkAuthorization(req.headers.authorization);
    if (projectId === null || !app.projectIds.has(projectId))
      throw new FcmError(404, 'NOT_FOUND', 'Requested entity was not found.');
    if (!isJson(req.headers['content-type'])) {
      throw new FcmError(
        400,
        'INVALID_ARGUMENT',
        'Invalid JSON payload received. The request must have Content-Type: application/json.',
      );
    }
    let text;
    try {
      text = await readBody(req, MAX_SEND_BYTES);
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
    // Only paths are taken: an absolute address or `//` as the target names another server.
    if (!req.url?.startsWith('/') || req.url.startsWith('//')) {
      throw new FcmError(400, 'INVALID_ARGUMENT', 'The request target must be a path.');
    }
    const refused = refusal(req, ownHosts);
    if (refused) throw new FcmError(403, 'PERMISSION_DENIED', refused);
    const { pathname } = new URL(req.url, 'http://preview');
    if (!app) throw new FcmError(503, 'UNAVAILABLE', 'The preview is still building the app.');

    const sendTarget = SEND_PATH.exec(pathname);
    if (sendTarget) return send(req, res, decodedOrNull(sendTarget[1]));

    if (req.method === 'GET' && pathname === '/device/state') {
      return sendJson(res, 200, await link.ask({ kind: 'state' }, STATE_TIMEOUT_MS));
    }
    if (req.method === 'GET' && pathname === '/device/events') return link.connect(req, res);
    if (req.method === 'POST' && pathname === '/device/replies') {
      const reply = await readJsonBody(req, MAX_REPLY_BYTES);
      if (typeof reply?.id === 'number') link.settle(reply.id, reply.result);
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new FcmError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not allowed here.`);
    }

    const page = (status, type, body) => {
      res.writeHead(status, { 'Content-Type': type, ...SECURITY_HEADERS });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (pathname === '/') return page(200, TYPES['.html'], app.devicePage);
    if (pathname === '/app.html') return page(200, TYPES['.html'], app.appPage);
    if (pathname === '/host/style.css') {
      return page(
        200,
        TYPES['.css'],
        await fs.readFile(path.join(projectRoot, 'preview/host/style.css')),
      );
    }
    if (pathname === '/host/axe.js') return page(200, TYPES['.js'], await fs.readFile(AXE_SOURCE));
    const drawable = /^\/host\/drawable\/([a-z0-9_]+)\.svg$/.exec(pathname)?.[1];
    const drawableXml = drawable && app.appearance?.drawables[drawable];
    if (drawableXml) return page(200, TYPES['.svg'], vectorDrawableToSvg(drawableXml));
    const image = /^\/host\/image\/([a-z]+)$/.exec(pathname)?.[1];
    const imageFile = image && app.appearance?.images[image];
    if (imageFile) {
      return page(200, TYPES[path.extname(imageFile)] ?? 'image/png', await fs.readFile(imageFile));
    }
    const source = pathname.startsWith('/code/') ? pathname.slice('/code/'.length) : null;
    const script =
      source !== null && SERVED_SOURCES.test(source) ? await compiled(projectRoot, source) : null;
    if (script !== null) return page(200, TYPES['.js'], script);
    const file = await exported(app.buildDir, pathname);
    if (file) return page(200, file.type, file.body);
    throw new FcmError(404, 'NOT_FOUND', 'Nothing is served at this address.');
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((error) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof FcmError) return sendError(res, error);
      // The details (paths of this machine among them) go to the terminal, not to the client.
      console.error('The preview server failed on a request:', error);
      sendError(res, new FcmError(500, 'INTERNAL', 'Internal error; see the preview terminal.'));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  const actualPort = server.address().port;
  ownHosts.add(`${HOST}:${actualPort}`).add(`localhost:${actualPort}`);
  if (build.buildDir && build.settings) await serve(build);
  return {
    url: `http://${HOST}:${actualPort}/`,
    port: actualPort,
    serve,
    close() {
      link.close();
      server.close();
      server.closeAllConnections();
    },
  };
}

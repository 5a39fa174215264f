// The preview's demo portal, and a partner site on another origin that it links to.
import fs from 'node:fs';
import http from 'node:http';

const HOST = '127.0.0.1';
/** Stands in for the browser engine's navigation hooks around the app's view. */
const BROWSER_HOOKS = fs.readFileSync(new URL('./browserHooks.js', import.meta.url), 'utf8');

const escape = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

function page(title, body, accent) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<script>${BROWSER_HOOKS}</script>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b2a1f; background: #f6f8f5; }
  header { background: ${accent}; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 20px; }
  nav { display: flex; gap: 12px; padding: 8px 16px; background: #e3ebe1; flex-wrap: wrap; }
  main { padding: 0 16px 24px; }
  a { color: #1565c0; }
  .tabs button { font: inherit; margin-right: 8px; }
  .tab { padding: 8px 12px; background: #fff; border-radius: 6px; }
  section { margin-top: 24px; }
  footer { padding: 0 16px 16px; color: #5f6b62; font-size: 14px; }
</style>
</head>
<body>
<header><h1>${escape(title)}</h1></header>
${body}
</body>
</html>`;
}

function portalPages(partnerUrl) {
  const nav = `<nav><a href="/">Home</a><a href="/news">News</a><a href="/guide">Guide</a>
<a href="${partnerUrl}">Partner site</a></nav>`;
  return {
    // The page an "event" push links to (data.link "/events/42").
    '/events/42': page(
      'Plant fair',
      `${nav}<main><p>Saturday from 10:00 at the greenhouse: seedlings, herbs and a seed swap.</p></main>`,
      '#2e7d32',
    ),
    '/': page(
      'Verdanta portal',
      `${nav}<main><p>Welcome to the demo portal of the Verdanta preview.</p>
<p>Follow the links above, then walk back with the app's back button.</p>
<section><h2>Contact</h2>
<p><a href="tel:+15550100">Call the office</a> · <a href="mailto:office@verdanta.example">Write to the office</a></p></section>
<section><h2>New windows</h2>
<p><a href="${partnerUrl}events" target="_blank">Partner events in a new window</a></p>
<p><a href="/" target="_blank">This page in a new window</a></p></section></main>`,
      '#2e7d32',
    ),
    '/news': page(
      'News',
      `${nav}<main><p>The community garden opens on Saturday.</p>
<p>More in the <a href="/guide">visitor guide</a>.</p></main>`,
      '#2e7d32',
    ),
    // Same-document navigation: a fragment link and tabs that push history entries.
    '/guide': page(
      'Visitor guide',
      `${nav}<main>
<p><a href="#hours">Opening hours</a></p>
<p class="tabs"><button type="button" data-tab="map">Map</button><button type="button" data-tab="rules">Rules</button></p>
<p class="tab" id="tab">Pick a tab.</p>
<section id="hours"><h2>Opening hours</h2><p>Daily, 8:00 to 20:00.</p></section>
</main>
<script>
  const show = () => {
    const tab = new URLSearchParams(location.search).get('tab');
    document.getElementById('tab').textContent = tab ? 'Tab: ' + tab : 'Pick a tab.';
  };
  for (const button of document.querySelectorAll('[data-tab]')) {
    button.addEventListener('click', () => {
      history.pushState(null, '', '/guide?tab=' + button.dataset.tab);
      show();
    });
  }
  addEventListener('popstate', show);
  show();
</script>`,
      '#2e7d32',
    ),
  };
}

function partnerPages(portalUrl) {
  const nav = `<nav><a href="/">Partner home</a><a href="/events">Events</a><a href="${portalUrl}">Back to the portal</a></nav>`;
  return {
    '/': page('Partner site', `${nav}<main><p>A site on another origin.</p></main>`, '#6a1b9a'),
    '/events': page(
      'Partner events',
      `${nav}<main><p>Seed swap, first Sunday of the month.</p></main>`,
      '#6a1b9a',
    ),
  };
}

function serve(pages, documentDelayMs) {
  // Tells one load of a page from the next.
  let loads = 0;
  return http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const html = pages()[path]?.replace('</body>', `<footer>Load ${++loads}</footer>\n</body>`);
    const answer = () => {
      res.writeHead(html ? 200 : 404, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(html ?? page('Not found', '<main><p>No such page.</p></main>', '#555'));
    };
    if (documentDelayMs > 0) setTimeout(answer, documentDelayMs);
    else answer();
  });
}

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve(`http://${HOST}:${server.address().port}/`));
  });
}

/**
 * Starts the demo portal and the partner site on free ports of 127.0.0.1. `documentDelayMs` holds
 * each answer back, standing in for a phone's network.
 */
export async function startDemoSites({ documentDelayMs = 0 } = {}) {
  let portalUrl = '';
  let partnerUrl = '';
  const portal = serve(() => portalPages(partnerUrl), documentDelayMs);
  const partner = serve(() => partnerPages(portalUrl), documentDelayMs);
  [portalUrl, partnerUrl] = await Promise.all([listen(portal), listen(partner)]);
  return {
    portalUrl,
    partnerUrl,
    close() {
      for (const server of [portal, partner]) {
        server.close();
        server.closeAllConnections();
      }
    },
  };
}

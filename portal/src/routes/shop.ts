// Test pages of the ticket shop (second origin) and of a foreign site (third origin). The shop
// page shows what it was opened with and hands a token to the app over the channel the app gives
// it: the app says hello to the window, the page answers, the app posts it a MessagePort, and the
// token goes over that port. The app cuts the window's opener link first, so neither page can
// reach the app's tab through window.opener; the foreign page tries anyway, and answers any hello
// it gets with a forged token.
import { Hono } from 'hono';

const SECURITY_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // Scripts come only from this origin: nothing a query value holds can run.
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f4f6f9; color: #1d2733; }
  main { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 10px; padding: 16px 20px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.3rem; margin: 0 0 12px; color: #07427c; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 12px; margin: 0 0 16px; }
  dt { font-weight: 600; } dd { margin: 0; word-break: break-all; font-family: ui-monospace, monospace; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input { box-sizing: border-box; width: 100%; font-size: 1rem; padding: 10px; border: 1px solid #b8c2cc; border-radius: 6px; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
  button { font-size: 1rem; padding: 10px 14px; border: 0; border-radius: 6px; background: #07427c; color: #fff; }
  button.secondary { background: #e3e9f0; color: #07427c; }
  #status { min-height: 1.4em; margin-top: 12px; color: #4a5866; }
`;

function shopPage(edition: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ticket shop (${edition})</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>Ticket shop</h1>
  <dl>
    <dt>token</dt><dd id="token"></dd>
    <dt>lang</dt><dd id="lang"></dd>
    <dt>v</dt><dd id="v"></dd>
    <dt>opener</dt><dd id="opener"></dd>
  </dl>
  <p id="link">Waiting for the app…</p>
  <label for="new-token">New token</label>
  <input id="new-token" name="new-token" type="text" autocomplete="off" value="">
  <div class="actions">
    <button id="send-record" type="button">Send token</button>
    <button id="send-text" type="button" class="secondary">Send token as JSON text</button>
  </div>
  <p id="status" role="status"></p>
</main>
<script src="/shop.js"></script>
</body>
</html>
`;
}

// The handshake's message types, as the app's web in-app browser names them.
const HELLO = 'ticket-shop-hello';
const READY = 'ticket-shop-ready';
const PORT = 'ticket-shop-port';

const SHOP_SCRIPT = `(function () {
  var q = new URLSearchParams(location.search);
  ['token', 'lang', 'v'].forEach(function (k) {
    var v = q.get(k);
    document.getElementById(k).textContent = v === null ? '(none)' : v;
  });
  document.getElementById('opener').textContent = window.opener === null ? 'none' : 'linked';
  var field = document.getElementById('new-token');
  var link = document.getElementById('link');
  var status = document.getElementById('status');
  var answered = false;
  var port = null;
  // One answer per page, to the first hello. A real shop answers only the app's own origin; this
  // test page answers any, and shows whose port it took.
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (!d || typeof d !== 'object') return;
    if (d.type === '${HELLO}' && !answered && e.source) {
      answered = true;
      e.source.postMessage({ type: '${READY}' }, e.origin);
    } else if (d.type === '${PORT}' && answered && !port && e.ports.length === 1) {
      port = e.ports[0];
      link.textContent = 'Connected to the app at ' + e.origin + '.';
    }
  });
  function send(asText) {
    if (!port) { status.textContent = 'The app has not connected yet.'; return; }
    var record = { token: field.value };
    port.postMessage(asText ? JSON.stringify(record) : record);
    status.textContent = asText ? 'Token sent as JSON text.' : 'Token sent.';
  }
  document.getElementById('send-record').addEventListener('click', function () { send(false); });
  document.getElementById('send-text').addEventListener('click', function () { send(true); });
})();
`;

const FOREIGN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Another site</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>Another site</h1>
  <dl>
    <dt>opener</dt><dd id="opener"></dd>
    <dt>greeter</dt><dd id="greeter">none</dd>
  </dl>
  <p id="status" role="status">This page is not the ticket shop.</p>
</main>
<script src="/foreign.js"></script>
</body>
</html>
`;

const FOREIGN_SCRIPT = `(function () {
  var opener = document.getElementById('opener');
  var greeter = document.getElementById('greeter');
  var status = document.getElementById('status');
  // What a page moved on to would try: send the app's tab to a look-alike...
  if (window.opener === null) opener.textContent = 'none';
  else {
    try {
      window.opener.location.replace(location.origin + '/');
      opener.textContent = 'moved the app elsewhere';
    } catch (e) {
      opener.textContent = 'linked, but refused: ' + e.name;
    }
  }
  // ...and slip it a forged token, through the first hello that reaches it.
  var answered = false;
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (!d || typeof d !== 'object') return;
    if (d.type === '${HELLO}' && !answered && e.source) {
      answered = true;
      try {
        e.source.location.replace(location.origin + '/');
        greeter.textContent = 'moved the app elsewhere';
      } catch (err) {
        greeter.textContent = 'refused: ' + err.name;
      }
      e.source.postMessage({ token: 'forged' }, e.origin);
      e.source.postMessage({ type: '${READY}' }, e.origin);
    } else if (d.type === '${PORT}' && e.ports.length === 1) {
      e.ports[0].postMessage({ token: 'forged' });
      e.ports[0].postMessage(JSON.stringify({ token: 'forged' }));
      status.textContent = 'A forged token was posted to the app.';
    }
  });
})();
`;

const js = (body: string) =>
  new Response(body, {
    headers: {
      'Content-Type': 'text/javascript; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  });
const notFound = () =>
  new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

export function createShopApp(): Hono {
  const app = new Hono();
  for (const edition of ['dorvane', 'default']) {
    app.get(`/${edition}/`, (c) => c.body(shopPage(edition), 200, SECURITY_HEADERS));
    app.get(`/${edition}`, (c) => c.redirect(`/${edition}/${new URL(c.req.url).search}`));
  }
  app.get('/shop.js', () => js(SHOP_SCRIPT));
  app.notFound(notFound);
  app.onError(() => new Response('error', { status: 500 }));
  return app;
}

export function createForeignApp(): Hono {
  const app = new Hono();
  app.get('/', (c) => c.body(FOREIGN_PAGE, 200, SECURITY_HEADERS));
  app.get('/foreign.js', () => js(FOREIGN_SCRIPT));
  app.notFound(notFound);
  app.onError(() => new Response('error', { status: 500 }));
  return app;
}

// The start page as the chosen edition and deployment make it: the edition's title and theme
// colour, and a content security policy listing only the origins this deployment talks to.
import fs from 'node:fs';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';

/** What the policy is made of: the deployment settings, as src/edition/deployment.ts reads them. */
export interface PolicySettings {
  /** The portal's base URL. */
  url: string;
  /** Scheme and host of the ticket shop. */
  ticketingOrigin: string;
  /** XYZ tile template for the offline map ("" for none), such as https://{s}.tile.example.org/{z}/{x}/{y}.png */
  tileUrl: string;
  /** Google Maps key; Google's hosts are listed only when there is one. */
  mapsApiKey: string;
  /** Base URL of the geocoder place suggestions come from (absent or "" for none). */
  geocoderUrl?: string;
}

// What the Maps JavaScript API with its places and geometry libraries needs, after Google's
// content security policy guidance for it.
//
// Scripts: Google's preferred form is strict, `'nonce-…' 'strict-dynamic'`, and the loader would
// carry it (it copies the nonce of the page's first script that has one onto the API's script).
// But a nonce only protects while it is fresh for every response, and this start page is a static
// file, served as built by any host and by `vite preview`: a nonce written in at build time would
// be the same for every rider and readable in the page, and with 'strict-dynamic' the browser
// would then drop every other source, so an injected <script nonce> would run. A static page has
// no sound nonce, so the policy is the allowlist form, cut down to the two hosts that serve the
// API's own code: maps.googleapis.com (the bootstrap, its modules and its callback requests) and
// maps.gstatic.com. The wildcards Google's allowlist also names take in hosts that serve anybody's
// files (storage.googleapis.com, *.googleusercontent.com, *.ggpht.com, sites of *.google.com) and
// old script libraries on www.gstatic.com, from any of which an injected script tag would run. The
// map is built without Street View or clickable places; a screen that adds them should be checked
// for refused scripts first.
const GOOGLE = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  frame: ['https://*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};

/**
 * The origin of a deployment URL as a policy source. Placeholders in the host (a tile server's
 * "{s}" subdomain) become the leftmost wildcard a policy allows. Anything that is not an http(s)
 * address stops the build: a stray blank or ";" would otherwise rewrite the policy.
 */
export function policyOrigin(setting: string, raw: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(raw.trim());
  if (!m) throw new Error(`${setting} must be an http(s) address, not ${JSON.stringify(raw)}`);
  const [, scheme, authority] = m;
  const labels = authority.split('.');
  let last = -1;
  labels.forEach((label, i) => {
    if (label.includes('{')) last = i;
  });
  const host = last < 0 ? authority : ['*', ...labels.slice(last + 1)].join('.');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) || (host.startsWith('*.') && host.split('.').length < 3)) {
    throw new Error(`${setting} has no host a policy can name: ${JSON.stringify(raw)}`);
  }
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

/** What only a header can carry: the browser ignores it in a <meta> policy, with a console warning. */
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * The headers the host of the built app sends with every file beside the policy (the README's
 * deployment notes list them; `vite preview` sends them, so the browser tests run under them):
 * - the page that opened the app cannot reach it, while the windows the app opens (the ticket shop)
 *   stay within its reach;
 * - no file is read as another type than it is sent as;
 * - another site learns no more than the app's origin from its requests;
 * - the page may use the position, and nothing else a page may be allowed: no camera, microphone,
 *   payment, sensors, devices, screen capture or the like, for the app or anything in it.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': [
    'geolocation=(self)',
    ...[
      'accelerometer',
      'autoplay',
      'camera',
      'display-capture',
      'encrypted-media',
      'fullscreen',
      'gyroscope',
      'hid',
      'idle-detection',
      'magnetometer',
      'microphone',
      'midi',
      'payment',
      'picture-in-picture',
      'publickey-credentials-get',
      'screen-wake-lock',
      'serial',
      'usb',
      'xr-spatial-tracking',
    ].map((feature) => `${feature}=()`),
  ].join(', '),
};

/** The policy of the built page. */
export function contentSecurityPolicy(s: PolicySettings): string {
  const portal = policyOrigin('the portal URL', s.url);
  // The shop opens in a window of its own, which no directive governs; its origin is checked all
  // the same, as the app trusts messages from it alone.
  policyOrigin('the ticket shop origin', s.ticketingOrigin);
  const tiles = s.tileUrl ? [policyOrigin('the tile URL', s.tileUrl)] : [];
  // Asked also with a maps key: the suggestions fall back to it when Google cannot be loaded.
  const geocoder = s.geocoderUrl ? [policyOrigin('the geocoder URL', s.geocoderUrl)] : [];
  const google = s.mapsApiKey !== '';
  const pick = (list: string[]) => (google ? list : []);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...pick(GOOGLE.script)]],
    // The UI kit inserts its components' styles as inline style elements, and the map libraries
    // position their panes by style attributes.
    ['style-src', ["'self'", "'unsafe-inline'", ...pick(GOOGLE.style)]],
    ['img-src', ["'self'", 'data:', ...tiles, ...pick(GOOGLE.img)]],
    ['font-src', ["'self'", ...pick(GOOGLE.font)]],
    ['connect-src', ["'self'", portal, ...tiles, ...geocoder, ...pick(GOOGLE.connect)]],
    // Nothing is framed but what Google's map may frame, with a key.
    ['frame-src', google ? GOOGLE.frame : ["'none'"]],
    ['worker-src', ["'self'", ...(google ? ['blob:'] : [])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The geocoder URL as the deployment reads it, in the same order; the portal's Photon API by default. */
export function geocoderUrlOf(deployment: { url: string; geocoderUrl?: string }, env: NodeJS.ProcessEnv): string {
  if (typeof deployment.geocoderUrl === 'string') return deployment.geocoderUrl;
  const raw = env.VITE_GEOCODER_URL;
  if (raw !== undefined) return raw.replace(/\/+$/, '');
  return `${new URL(deployment.url).origin}/photon`;
}

interface EditionLook {
  defCompanyAppName: string;
  defColor: string;
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const META_CSP = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

/** The policy written into a built start page, or null when it carries none. */
export function policyOfPage(html: string): string | null {
  const m = META_CSP.exec(html);
  return m
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/** Puts the edition's title and theme colour into a start page, and the policy when given. */
export function writeStartPage(html: string, look: EditionLook, policy: string | null): string {
  if (!/^#[0-9A-Fa-f]{3,8}$/.test(look.defColor))
    throw new Error(`the edition colour ${JSON.stringify(look.defColor)} is not a colour`);
  let out = html
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeAttr(look.defCompanyAppName)}</title>`)
    .replace(
      /<meta name="theme-color" content="[^"]*"\s*\/?>/,
      `<meta name="theme-color" content="${look.defColor}" />`,
    );
  if (policy !== null) {
    // Right after the charset, so the policy holds before anything else on the page loads.
    const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
    out = /<meta charset="[^"]*"\s*\/?>/.test(out)
      ? out.replace(/<meta charset="[^"]*"\s*\/?>/, (m) => `${m}\n    ${meta}`)
      : out.replace(/<head>/, `<head>\n    ${meta}`);
  }
  return out;
}

/**
 * The plugin: the build writes title, theme colour and policy into index.html; the dev server
 * writes title and colour only (its module reloading needs inline styles and a socket that a
 * built page never uses); the preview serves the built page's policy as a header too, with the
 * headers of PAGE_HEADERS, so the browser tests run under all of them.
 */
export function startPagePlugin(root: string, editionFile: string): Plugin {
  let mode = 'production';
  let command: 'build' | 'serve' = 'build';
  let outDir = path.join(root, 'dist');
  const load = async <T>(file: string): Promise<T> =>
    (await runnerImport<T>(file, { configFile: false, root, mode, logLevel: 'error' })).module;
  return {
    name: 'start-page',
    configResolved(config) {
      mode = config.mode;
      command = config.command;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async transformIndexHtml(html) {
      const { settings } = await load<{ settings: EditionLook }>(editionFile);
      let policy: string | null = null;
      if (command === 'build') {
        const { deployment } = await load<{
          deployment: Omit<PolicySettings, 'geocoderUrl'> & { geocoderUrl?: string };
        }>(path.join(root, 'src/edition/deployment.ts'));
        policy = contentSecurityPolicy({ ...deployment, geocoderUrl: geocoderUrlOf(deployment, process.env) });
      }
      return writeStartPage(html, settings, policy);
    },
    configurePreviewServer(server) {
      const page = path.join(outDir, 'index.html');
      const meta = fs.existsSync(page) ? policyOfPage(fs.readFileSync(page, 'utf8')) : null;
      if (meta === null) return;
      const header = `${meta}; ${HEADER_ONLY}`;
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', header);
        for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
        next();
      });
    },
  };
}

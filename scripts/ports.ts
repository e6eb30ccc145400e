// The local ports of the app and the development portal. PORT_BASE moves them all together, so
// that two checkouts on one machine can run their browser tests side by side.
export interface LocalPorts {
  app: number;
  portal: number;
  shop: number;
  foreign: number;
  /** The browser tests' second app and portal, on the test feed of e2e/county-feed. */
  feedApp: number;
  feedPortal: number;
  /** The browser tests' portal on the sample city with real time read from GTFS-realtime files. */
  livePortal: number;
}

function localPorts(env: NodeJS.ProcessEnv = process.env): LocalPorts {
  const raw = env.PORT_BASE;
  const base = raw === undefined || raw === '' ? 8100 : Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65000)
    throw new Error(`PORT_BASE must be a port number, not ${raw}`);
  return {
    app: base,
    portal: base + 100,
    shop: base + 101,
    foreign: base + 102,
    feedApp: base + 10,
    feedPortal: base + 110,
    livePortal: base + 120,
  };
}

export const ports = localPorts();
export const portalUrl = `http://127.0.0.1:${ports.portal}`;
export const shopOrigin = `http://127.0.0.1:${ports.shop}`;
export const foreignOrigin = `http://127.0.0.1:${ports.foreign}`;
export const feedPortalUrl = `http://127.0.0.1:${ports.feedPortal}`;
export const feedAppUrl = `http://127.0.0.1:${ports.feedApp}`;
export const livePortalUrl = `http://127.0.0.1:${ports.livePortal}`;

// The street map under the app's offline map: the map itself as JSON, and drawn as raster tiles.
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { etagMatches, fail } from '../shared/http';
import type { BasemapReply } from '../tiles/basemap';
import { MAX_TILE_ZOOM, parseTileAddress, type TileRenderer, TilesBusy } from '../tiles/tiles';

/** A day: a tile changes only with the map or its look, and a reload asks again with its tag. */
const TILE_MAX_AGE_S = 86400;
/** When a map refused a tile for drawing too many may ask again: a tile is drawn in tens of milliseconds. */
const BUSY_RETRY_S = 1;
const BAD_TILE = `a tile is /tiles/{z}/{x}/{y}.png or /tiles/{z}/{x}/{y}@2x.png, with z from 0 to ${MAX_TILE_ZOOM} and x and y from 0 to 2^z - 1`;

export function mapRoutes(basemap: BasemapReply, tiles: TileRenderer): Hono {
  const api = new Hono();
  api.use('/basemap/*', compress());
  api.get('/basemap/map.json', (c) => {
    c.header('ETag', basemap.etag);
    c.header('Cache-Control', 'public, max-age=300');
    if (etagMatches(c.req.header('If-None-Match'), basemap.etag)) return c.body(null, 304);
    return c.body(basemap.body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  api.get('/tiles/:z/:x/:file', async (c) => {
    const at = parseTileAddress(c.req.param('z'), c.req.param('x'), c.req.param('file'));
    if (!at) fail(400, BAD_TILE);
    const etag = tiles.etag(at);
    c.header('ETag', etag);
    c.header('Cache-Control', `public, max-age=${TILE_MAX_AGE_S}`);
    if (etagMatches(c.req.header('If-None-Match'), etag)) return c.body(null, 304);
    let png: Buffer;
    try {
      png = await tiles.png(at);
    } catch (err) {
      if (!(err instanceof TilesBusy)) throw err;
      // Kept by no cache: the same address is drawn once the line has moved.
      return c.json({ error: err.message }, 503, { 'Retry-After': String(BUSY_RETRY_S), 'Cache-Control': 'no-store' });
    }
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
  });
  api.get('/tiles/*', () => fail(400, BAD_TILE));
  return api;
}

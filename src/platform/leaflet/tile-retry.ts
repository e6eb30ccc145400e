// Tiles that failed to load (no connection, a server that did not answer) stay blank in Leaflet
// until the map moves over them again. This asks again for exactly those tiles, on every tile
// layer of a map, each time the connection comes back.
import L from 'leaflet';

type Subscribe = (handler: () => void) => () => void;

/** The window's "online" event, for when the app hands in nothing better. */
const onlineEvent: Subscribe = (handler) => {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
};

/** Follows the map's tile layers; the result stops following (the map's own removal drops the rest). */
export function retryFailedTiles(map: L.Map, onReconnect: Subscribe = onlineEvent): () => void {
  const failed = new Map<L.GridLayer, Map<HTMLElement, L.Coords>>();

  const watch = (layer: L.Layer) => {
    if (!(layer instanceof L.TileLayer) || failed.has(layer)) return;
    const tiles = new Map<HTMLElement, L.Coords>();
    failed.set(layer, tiles);
    layer.on('tileerror', (e: L.TileErrorEvent) => tiles.set(e.tile, e.coords));
    const forget = (e: L.TileEvent) => void tiles.delete(e.tile);
    layer.on('tileload', forget);
    layer.on('tileunload', forget);
  };
  const unwatch = (e: L.LayerEvent) => failed.delete(e.layer as L.GridLayer);

  map.eachLayer(watch);
  map.on('layeradd', (e: L.LayerEvent) => watch(e.layer));
  map.on('layerremove', unwatch);

  const retry = () => {
    for (const [layer, tiles] of failed) {
      for (const [tile, coords] of [...tiles]) {
        tiles.delete(tile);
        // Leaflet's own load and error listeners are still on the image: it marks the tile loaded,
        // or failed again, as for the first try.
        if (tile instanceof HTMLImageElement) tile.src = (layer as L.TileLayer).getTileUrl(coords);
      }
    }
  };
  return onReconnect(retry);
}

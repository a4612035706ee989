// The slippy map of the Places page and of the viewer's info panel. The map library and its style
// sheet are our own bundled files, loaded on first use so that no other screen pays for them; the
// tiles come from the public raster tile host below, never with credentials.
import type * as Leaflet from 'leaflet';
import type { CircleMarkerOptions, Map as LeafletMap } from 'leaflet';

/** the public tile host (no setting changes it; the server's image policy names it too) */
export const TILE_HOST = 'https://tile.openstreetmap.org';
export const TILE_PATH = '/{z}/{x}/{y}.png';
export const MAP_MAX_ZOOM = 18;
export const MAP_ATTRIBUTION = '© OpenStreetMap';
/** the box is measured again once the page's slide-in has settled */
export const MAP_REMEASURE_MS = 300;
const ZOOM_WITH_POINTS = 4;
const ZOOM_ONE_PLACE = 13;

export interface MapPoint {
  name: string;
  lat: number;
  lon: number;
}

const POINT_STYLE: CircleMarkerOptions = { radius: 7, color: '#fff', weight: 2, fillColor: '#0a84ff', fillOpacity: 1, opacity: 1 };
const PLACE_STYLE: CircleMarkerOptions = { radius: 8, color: '#fff', weight: 3, fillColor: '#ff3b30', fillOpacity: 1, opacity: 1 };

type LeafletModule = typeof Leaflet;
let loading: Promise<LeafletModule> | null = null;

function loadLeaflet(): Promise<LeafletModule> {
  // the package is CommonJS: bundlers hand it over as the default export, some as the module itself
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    const m = mod as unknown as LeafletModule & { default?: LeafletModule };
    return m.default ?? m;
  });
  // a failed load may be retried by the next map
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Draws a map into `el`, centred on the position: with `points` (an empty list too, for a map to
 * pick a place on), a draggable overview with a marker per place (its name as the tooltip);
 * without, a fixed view of one spot. Resolves with the map, or null after removing `el` when the
 * map cannot be shown (its library does not load, or not one tile could be fetched), so the
 * screen around it stays as it was.
 */
export async function showMap(el: HTMLElement, lat: number, lon: number, points?: readonly MapPoint[] | null): Promise<LeafletMap | null> {
  const many = points != null;
  let map: LeafletMap | null = null;
  try {
    const L = await loadLeaflet();
    // a box not yet on the page is fine: the map measures it again once it is shown
    map = L.map(el, {
      zoomControl: false,
      attributionControl: true,
      scrollWheelZoom: false,
      dragging: many,
      touchZoom: many,
      doubleClickZoom: many,
      boxZoom: false,
      keyboard: many,
    });
    map.attributionControl.setPrefix(false);
    map.setView([lat, lon], many ? ZOOM_WITH_POINTS : ZOOM_ONE_PLACE);
    let good = 0;
    const tiles = L.tileLayer(TILE_HOST + TILE_PATH, { maxZoom: MAP_MAX_ZOOM, attribution: MAP_ATTRIBUTION, crossOrigin: 'anonymous' });
    tiles.on('tileload', () => good++);
    // every tile of the first view answered and none drew: the map is of no use
    tiles.once('load', () => {
      if (!good) drop(el, map);
    });
    tiles.addTo(map);
    if (many) for (const p of points ?? []) L.circleMarker([p.lat, p.lon], POINT_STYLE).bindTooltip(textOf(p.name)).addTo(map);
    else L.circleMarker([lat, lon], PLACE_STYLE).addTo(map);
    const made = map;
    setTimeout(() => made.invalidateSize(), MAP_REMEASURE_MS);
    return map;
  } catch (err) {
    console.debug('[map] not shown', err);
    drop(el, map);
    return null;
  }
}

/** a place name as a text node: the map library would read a string as markup */
function textOf(name: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = name;
  return span;
}

function drop(el: HTMLElement, map: LeafletMap | null): void {
  try {
    map?.remove();
  } catch {
    // a half-made map has nothing more to undo
  }
  el.remove();
}

// The Places page's map in the built app, under the server's Content-Security-Policy. Tiles are
// answered here by the test (every tile-host request is intercepted), never by the internet.
import { expect, test, type Page, type Route } from '@playwright/test';

/**
 * One picture answers every tile request, since these tests look at requests, markers and text,
 * not at what the map depicts.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');
const TILES = 'https://tile.openstreetmap.org/**';
/**
 * Put into the page as markup, this name would fail to load its image and open a dialog; shown as
 * text it does nothing. The tests tell the two apart by listening for dialogs.
 */
const XSS = '<img src=x onerror=alert(1)>';

interface TileLog {
  urls: string[];
  cookies: (string | undefined)[];
}

/**
 * Call this before the page is opened, so that the first tile request already meets the route. The
 * returned log is live: it goes on filling while the map loads. With ok false a request is logged
 * first and then aborted, so a test can still see that tiles were asked for.
 */
async function serveTiles(page: Page, ok = true): Promise<TileLog> {
  const log: TileLog = { urls: [], cookies: [] };
  await page.route(TILES, (route: Route) => {
    log.urls.push(route.request().url());
    log.cookies.push(route.request().headers()['cookie']);
    if (!ok) return route.abort('connectionrefused');
    // The open CORS header lets the picture through also when the map requests its tiles in CORS
    // mode, as the tile host is another origin than the app.
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG, headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  return log;
}

/** Opens the Places page over a place index of the sample library's first items. */
async function openPlaces(page: Page, names: string[]): Promise<void> {
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached({ timeout: 20_000 });
  // Markers get their positions by looking the names up in the city table, so the page must not be
  // opened before the table is in.
  await page.waitForFunction(() => (window as unknown as { __app: { places: { gazetteer: { loaded: boolean } } } }).__app.places.gazetteer.loaded);
  // Four names get 4, 3, 2 and 1 items. The library needs at least as many items as there are
  // names, or the first counts would be equal and the order no longer fixed by them.
  await page.evaluate((list) => {
    const app = (window as unknown as { __app: { lib: { items: unknown[] }; stories: { placeIndex: unknown }; colPages: { placesPage(): unknown } } }).__app;
    // more items for earlier names, so the list order is the given order
    app.stories.placeIndex = new Map(list.map((n, i) => [n, app.lib.items.slice(0, list.length - i)]));
    app.colPages.placesPage();
  }, names);
}

test('the map shows the tiles of the tile host, a marker per known place, the attribution and the list', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener in place Playwright leaves the closing to it, and an open dialog
    // would block the page.
    void d.dismiss();
  });
  const log = await serveTiles(page);
  await openPlaces(page, ['Paris, FR', XSS, 'London, GB', 'Tokyo, JP']);
  const map = page.locator('.places-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached();
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap');
  // Paris, London and Tokyo are in the city table; the markup-like name is not
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(3);
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
  expect(log.urls.length).toBeGreaterThan(0);
  // The path is zoom, column, row: this map stays at zoom 4, and the pattern leaves no room for a
  // subdomain or a query.
  for (const url of log.urls) expect(url).toMatch(/^https:\/\/tile\.openstreetmap\.org\/4\/\d+\/\d+\.png$/);
  expect(log.cookies.every((c) => !c)).toBe(true);
  await expect(page.locator('.places-list .col-row-label')).toHaveText(['Paris, FR', XSS, 'London, GB', 'Tokyo, JP']);
  expect(dialogs).toEqual([]);
  expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
});

test('a map whose tiles all fail is removed and the list stays', async ({ page }) => {
  const log = await serveTiles(page, false);
  await openPlaces(page, ['Paris, FR', 'London, GB']);
  // Wait for a request first: the check for no map would also pass before the map had been put up
  // at all.
  await expect.poll(() => log.urls.length).toBeGreaterThan(0);
  await expect(page.locator('.places-map')).toHaveCount(0);
  await expect(page.locator('.places-list .col-row-label')).toHaveText(['Paris, FR', 'London, GB']);
});

test('one position without points: a fixed view at zoom 13 with one marker', async ({ page }) => {
  const log = await serveTiles(page);
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached({ timeout: 20_000 });
  // The map object cannot cross from the browser to the test, so its zoom and dragging state are
  // read inside the page and returned as plain values.
  const made = await page.evaluate(async () => {
    const app = (window as unknown as { __app: { colPages: { showMap(el: HTMLElement, lat: number, lon: number): Promise<{ getZoom(): number; dragging: { enabled(): boolean } } | null> } } }).__app;
    const el = document.createElement('div');
    // Leaflet works out the tiles it needs from the container's size, so the element gets a fixed
    // one, above the rest of the app.
    el.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px;z-index:99999';
    el.className = 'one-map';
    document.body.append(el);
    const map = await app.colPages.showMap(el, 48.85, 2.35);
    return map && { zoom: map.getZoom(), drag: map.dragging.enabled() };
  });
  expect(made).toEqual({ zoom: 13, drag: false });
  await expect(page.locator('.one-map path.leaflet-interactive')).toHaveCount(1);
  await expect(page.locator('.one-map path.leaflet-interactive')).toHaveAttribute('fill', '#ff3b30');
  await expect.poll(() => log.urls.length).toBeGreaterThan(0);
  for (const url of log.urls) expect(url).toMatch(/\/13\/\d+\/\d+\.png$/);
});

test("a marker's tooltip shows a markup-like place name as text", async ({ page }) => {
  await serveTiles(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached({ timeout: 20_000 });
  await page.evaluate(async (name) => {
    const app = (window as unknown as { __app: { colPages: { showMap(el: HTMLElement, lat: number, lon: number, points: unknown[]): Promise<unknown> } } }).__app;
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99999';
    el.className = 'tip-map';
    document.body.append(el);
    // The point lies on the map's own centre, which keeps its marker in view for the hover below.
    await app.colPages.showMap(el, 48.85, 2.35, [{ name, lat: 48.85, lon: 2.35 }]);
  }, XSS);
  const marker = page.locator('.tip-map path.leaflet-interactive');
  await expect(marker).toHaveAttribute('fill', '#0a84ff');
  await marker.hover();
  await expect(page.locator('.tip-map .leaflet-tooltip')).toHaveText(XSS);
  // The text check passes only if the name survived as characters; this one adds that no image
  // element was made from it.
  await expect(page.locator('.tip-map .leaflet-tooltip img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

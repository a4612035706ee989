// Correcting a photo's date and place in the built app: the info panel's sheets, the photo moving
// in the grid, its day and a search by year, the place from the city table or a tap on the map,
// and the export's XMP sidecar read back by Python's own ZIP and XML libraries.
import { expect, test, type Page, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

// Registered at file level, so it runs before each test here and ahead of that test's first
// page.goto.
test.beforeEach(({ page }) => markAiOfferMade(page));
// The locator tap calls below throw in a context without hasTouch, so this setting is needed as
// well as the phone-sized viewport.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Resolves against this spec's own URL, so the working directory doesn't matter. It returns bytes,
 * not a path, which lets the tests import a fixture under a camera-like name such as IMG_1.JPG.
 */
const fixture = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
// a 1×1 PNG for every map tile: the tile host is answered here, never by the internet
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z/C/HwAEhgJAyH+0+wAAAABJRU5ErkJggg==', 'base64');

/**
 * Types only the parts of window.__app that these tests touch. Nothing checks it at run time, so a
 * renamed field in the app shows up as a failing read, not as a type error.
 */
interface QaApp {
  lib: { items: { id: string; n: string; t: number; ex?: { lat?: number; lon?: number } }[]; meta: Map<string, Record<string, unknown>> };
  libGrid: { items: { id: string }[] };
  exporter: { zipExport(items: unknown[], label: string): Promise<void> };
}
/**
 * The function travels as source text, so it must not use variables from the surrounding test: app
 * is all it gets. Its result has to survive serialisation, which is why callers return names,
 * numbers or one meta record and not the whole Map.
 */
const qa = <T>(page: Page, read: (app: QaApp) => T): Promise<T> => page.evaluate<T>(`(${read.toString()})(window.__app)`);
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const panel = (page: Page) => page.getByRole('region', { name: 'Info' });

/**
 * Goes from name to id in the library, then from id to position in the grid, because cells are
 * addressed by data-i. The position is looked up on each call since a date change reorders the
 * grid. With two items of one name the first is taken; an unknown name throws inside the page.
 */
async function openInfo(page: Page, name: string): Promise<void> {
  const i = await page.evaluate((n) => {
    const app = (window as unknown as { __app: QaApp }).__app;
    const id = app.lib.items.find((it) => it.n === n)!.id;
    return app.libGrid.items.findIndex((it) => it.id === id);
  }, name);
  await page.locator(`.grid .cell[data-i="${i}"]`).tap();
  await expect(viewer(page)).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Info' }).tap();
  await expect(panel(page)).toBeVisible();
}

/**
 * Reads the ZIP from stdin and prints JSON with the entry names and, for each .xmp entry, the
 * Adobe-namespace attributes of its first Description. ElementTree writes attribute names as
 * {namespace}name, so splitting at the brace leaves City or GPSLatitude. Properties stored as
 * child elements would not appear. A sidecar with no Description raises, and execFileSync then
 * throws.
 */
const PY_SIDECAR = String.raw`
import io, json, sys, zipfile
import xml.etree.ElementTree as ET
z = zipfile.ZipFile(io.BytesIO(sys.stdin.buffer.read()))
out = {'names': z.namelist(), 'xmp': {}}
for name in z.namelist():
    if name.endswith('.xmp'):
        d = ET.fromstring(z.read(name)).find('.//{http://www.w3.org/1999/02/22-rdf-syntax-ns#}Description')
        out['xmp'][name] = {k.split('}')[1]: v for k, v in d.attrib.items() if k.startswith('{http://ns.adobe.com/')}
print(json.dumps(out))
`;

test('a new date moves the photo, a city sets its place, and the export carries both in a sidecar', async ({ page }) => {
  test.setTimeout(60_000);
  // Set before page.goto so that no tile request can get out first. The allow-origin header
  // matters if the map asks for tiles in CORS mode, where a reply without it is refused.
  await page.route('https://tile.openstreetmap.org/**', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PNG, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.locator('input.import-input').setInputFiles([
    { name: 'IMG_1.JPG', mimeType: 'image/jpeg', buffer: fixture('exif-ii.jpg') },
    { name: 'IMG_2.JPG', mimeType: 'image/jpeg', buffer: fixture('small-300x200.jpg') },
  ]);
  await expect(page.locator('.count-line')).toHaveText(/^2 Photos/);
  // Names in grid order, joined through the id. It is a function so that expect.poll can read the
  // grid afresh on every try.
  const order = () => qa(page, (app) => app.libGrid.items.map((it) => app.lib.items.find((x) => x.id === it.id)!.n));
  const before = await order();
  // IMG_1's EXIF date is older than the import of IMG_2
  expect(before).toEqual(['IMG_1.JPG', 'IMG_2.JPG']);

  // IMG_2 goes back to 1999, before IMG_1
  await openInfo(page, 'IMG_2.JPG');
  await panel(page).getByRole('button', { name: 'Adjust Date & Time' }).tap();
  const dateSheet = page.getByRole('dialog', { name: 'Adjust Date & Time' });
  // One day below the lowest accepted year. Save has to show the alert and leave the sheet open,
  // because the next fill goes into the same field.
  await dateSheet.getByLabel('Date and time').fill('1899-12-31T10:00');
  await dateSheet.getByRole('button', { name: 'Save' }).tap();
  await expect(dateSheet.getByRole('alert')).toHaveText('Choose a date from 1900 to tomorrow');
  await dateSheet.getByLabel('Date and time').fill('1999-07-04T18:30');
  await dateSheet.getByRole('button', { name: 'Save' }).tap();
  await expect(dateSheet).toHaveCount(0);
  await expect(panel(page).locator('.vw-info-when')).toContainText('1999');
  await expect(viewer(page).locator('.vw-date')).toHaveText('July 4, 1999');
  // Polled because the grid may be reordered after the sheet has closed. The oldest photo comes
  // first, so 1999 puts IMG_2 ahead.
  await expect.poll(order).toEqual(['IMG_2.JPG', 'IMG_1.JPG']);

  // and gets Paris from the city table
  await panel(page).getByRole('button', { name: 'Add Location' }).tap();
  const placeSheet = page.getByRole('dialog', { name: 'Edit Location' });
  await placeSheet.getByLabel('Search cities').fill('Paris');
  // A string name matches as a substring, so more than one city button may fit; first() avoids the
  // strict-mode error.
  await placeSheet.getByRole('button', { name: 'Paris, FR' }).first().tap();
  await placeSheet.getByRole('button', { name: 'Save' }).tap();
  await expect(placeSheet).toHaveCount(0);
  await expect(panel(page).locator('.vw-info-loc .vw-info-title')).toHaveText('Paris');
  const stored = await qa(page, (app) => {
    const id = app.lib.items.find((it) => it.n === 'IMG_2.JPG')!.id;
    return app.lib.meta.get(id);
  });
  // Months count from zero, so 6 is July. The expected time is built in the test process and the
  // stored one in the browser, so they agree only while both use the same time zone.
  expect(stored).toMatchObject({ dt: new Date(1999, 6, 4, 18, 30).getTime(), pn: 'Paris' });
  const [lat, lon] = (stored as { gps: [number, number] }).gps;
  // One digit of precision accepts a difference below 0.05, here roughly 48.80 to 48.90, so the
  // test doesn't depend on the table's exact city centre.
  expect(lat).toBeCloseTo(48.85, 1);
  expect(lon).toBeCloseTo(2.35, 1);

  // a reload keeps the date: the photo stays first
  await page.reload();
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect.poll(order).toEqual(['IMG_2.JPG', 'IMG_1.JPG']);

  // a search by year finds it by its new date, and by its new place
  await page.locator('.tabbar').getByRole('button', { name: 'Search' }).click();
  const searchPage = page.locator('.page').filter({ has: page.locator('.sp-field') });
  const field = searchPage.getByRole('searchbox', { name: 'Search' });
  await field.fill('1999');
  await expect(searchPage.locator('.sp-status')).toHaveText('1 results · 1999');
  await expect(searchPage.locator('.sp-grid .cell')).toHaveCount(1);
  // The year comes from IMG_1's own time and is worked out in the test process, so the fixture's
  // date isn't repeated here.
  await field.fill(String(new Date(await qa(page, (app) => app.lib.items.find((it) => it.n === 'IMG_1.JPG')!.t)).getFullYear()));
  await expect(searchPage.locator('.sp-grid .cell')).toHaveCount(1);

  // the export: a sidecar beside IMG_2 only, in XMP that a reader without our code parses
  const zips: Buffer[] = [];
  // Must be attached before zipExport runs, or the download event is missed. path() resolves once
  // the download has finished, so the length of zips counts complete files.
  page.on('download', (d) => {
    void d.path().then((p) => zips.push(readFileSync(p)));
  });
  await page.evaluate(async () => {
    const app = (window as unknown as { __app: QaApp }).__app;
    await app.exporter.zipExport(app.lib.items, 'Library');
  });
  await expect.poll(() => zips.length, { timeout: 15_000 }).toBe(1);
  const read = JSON.parse(execFileSync('python3', ['-c', PY_SIDECAR], { input: zips[0] }).toString()) as { names: string[]; xmp: Record<string, Record<string, string>> };
  expect(read.names.sort()).toEqual(['IMG_1.JPG', 'IMG_2.JPG', 'IMG_2.JPG.xmp']);
  const x = read.xmp['IMG_2.JPG.xmp']!;
  // The offset is left open because it depends on the machine's time zone. The seconds are 00 as
  // the date field was filled to the minute.
  expect(x.DateTimeOriginal).toMatch(/^1999-07-04T18:30:00[+-]\d\d:\d\d$/);
  expect(x.CreateDate).toBe(x.DateTimeOriginal);
  // XMP writes degrees, a comma, decimal minutes and a hemisphere letter. Latitude 48.85 is 48
  // degrees and 0.85 × 60 = 51 minutes, so 48,51.0000N; longitude 2.35 gives 2,21.0000E.
  expect(x.GPSLatitude).toMatch(/^48,5\d\.\d{4}N$/);
  expect(x.GPSLongitude).toMatch(/^2,2\d\.\d{4}E$/);
  expect(x.City).toBe('Paris');
});

test('a tap on the map places a photo, and Remove Location takes the file’s own place away', async ({ page }) => {
  await page.route('https://tile.openstreetmap.org/**', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PNG, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.locator('input.import-input').setInputFiles([{ name: 'IMG_1.JPG', mimeType: 'image/jpeg', buffer: fixture('exif-ii.jpg') }]);
  await expect(page.locator('.count-line')).toHaveText(/^1 Photo/);
  await openInfo(page, 'IMG_1.JPG');
  // its EXIF place, 28°36′50.4″ N 77°12′32.4″ E
  await expect(panel(page).locator('.vw-coords')).toHaveText('28.61400, 77.20900');
  await panel(page).getByRole('button', { name: 'Edit Location' }).tap();
  const placeSheet = page.getByRole('dialog', { name: 'Edit Location' });
  const map = placeSheet.locator('.dp-map');
  // Waits for a loaded tile so that the map is laid out before its box is measured.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached();
  const box = (await map.boundingBox())!;
  // a tap left of the centre: west of the photo's own place
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  // The place name before the dot is optional, since a tapped point may have none. Latitude must
  // stay within 28 degrees because the tap is at half height.
  await expect(placeSheet.locator('.dp-chosen')).toHaveText(/^(.+ · )?28\.\d{5}, \d+\.\d{5}$/);
  await placeSheet.getByRole('button', { name: 'Save' }).tap();
  await expect(placeSheet).toHaveCount(0);
  const gps = await qa(page, (app) => app.lib.meta.get(app.lib.items[0]!.id)?.gps as [number, number]);
  // Zero digits accepts a difference below 0.5 degrees, enough for a tap rounded to pixels.
  // Longitude is only required to have moved west.
  expect(gps[0]).toBeCloseTo(28.614, 0);
  expect(gps[1]).toBeLessThan(77.209);

  // Locators are resolved at each use, so placeSheet also finds the newly opened sheet.
  await panel(page).getByRole('button', { name: 'Edit Location' }).tap();
  await placeSheet.getByRole('button', { name: 'Remove Location' }).tap();
  await expect(placeSheet).toHaveCount(0);
  await expect(panel(page).locator('.vw-info-noloc')).toBeVisible();
  // Removal has to clear the latitude on the item in memory as well. The meta record keeps gps as
  // 0 instead of dropping the key, which tells a removed place from one that was never edited.
  expect(await qa(page, (app) => app.lib.items[0]!.ex?.lat)).toBeUndefined();
  // the file itself still holds its place: the original bytes are untouched
  expect(await qa(page, (app) => app.lib.meta.get(app.lib.items[0]!.id))).toEqual({ gps: 0 });
});

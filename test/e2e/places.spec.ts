// The places lookup at start-up in the built app: the city table loads from the app's own files,
// and in the Android app with "Places Scan" on the host is asked for its photo locations 4 s after
// start, on the test's clock.
import { expect, test, type Page } from '@playwright/test';
import { nativeHostScript } from '../support/native-host.ts';
import { nativeLibraryScript } from '../support/native-library.ts';
import { storeSettings } from './app-store.ts';

interface QaPlaces {
  gpsMap: Map<string, [number, number]> | null;
  places: { gazetteer: { loaded: boolean; nearestCity(lat: number, lon: number): { name: string; cc: string } | null } };
}

const qa = <T>(page: Page, fn: (app: QaPlaces) => T) => page.evaluate<T>(`(${fn.toString()})(window.__app)`);
const hostCalls = (page: Page, method: string) => page.evaluate((m) => window.__zuvHost?.callsOf(m) ?? [], method);

test('the city table names the place of a location once loaded', async ({ page }) => {
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect.poll(() => qa(page, (app) => app.places.gazetteer.loaded)).toBe(true);
  expect(await qa(page, (app) => app.places.gazetteer.nearestCity(48.86, 2.35))).toMatchObject({ name: 'Paris', cc: 'FR' });
  expect(await qa(page, (app) => app.places.gazetteer.nearestCity(-40, -120))).toBeNull();
  // the web has no host to ask
  expect(await qa(page, (app) => app.gpsMap)).toBeNull();
});

test('Android with the scan on asks the host for locations 4 s after start and keeps them', async ({ page }) => {
  const gps: Record<string, [number, number]> = { '1001': [51.5, -0.12], '1002': [95, 0] };
  await page.addInitScript(nativeHostScript({ info: { perms: 'granted' } }));
  await page.addInitScript(nativeLibraryScript({ items: [], gps }));
  await page.addInitScript({ content: 'window.__zuvHost.define("setShareStripLocation", () => undefined, true);' });
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await storeSettings(page, { placesScan: true });

  // a new start, with a new simulated host and the test's clock
  await page.clock.install();
  await page.reload();
  await expect(page.locator('#app.ready')).toBeAttached();
  // the clock also runs on its own meanwhile: the look before the four seconds keeps a second's
  // margin for a slow start
  await page.clock.runFor(3000);
  expect(await hostCalls(page, 'gpsScan')).toEqual([]);
  await page.clock.runFor(1000);
  await expect.poll(() => hostCalls(page, 'gpsScan')).toHaveLength(1);
  // an impossible latitude from the host is left out
  await expect.poll(() => qa(page, (app) => (app.gpsMap ? [...app.gpsMap] : null))).toEqual([['1001', [51.5, -0.12]]]);
});

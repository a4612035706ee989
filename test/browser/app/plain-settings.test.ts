/*
 * Drives PlainSettings in a live DOM through a small host object that offers only `pushPage`. A
 * test hands `opened` a function returning groups of rows, the screen draws them into a new div,
 * and the assertions read that div back. `settings` is shared by the tests, so the key written
 * here is deleted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../../../src/core/index.ts';
import type { SettingsGroup } from '../../../src/core/setting-rows.ts';
import { PlainSettings } from '../../../src/app/plain-settings.ts';
import type { Page } from '../../../src/app/page-types.ts';

const host = document.createElement('div');
document.body.append(host);

/**
 * Takes a function rather than a finished array, so a rebuild can ask for the rows again and see
 * changed values.
 */
function opened(groups: () => SettingsGroup[]): { body: HTMLElement; titles: string[] } {
  const titles: string[] = [];
  const body = document.createElement('div');
  host.replaceChildren(body);
  const screen = new PlainSettings(
    {
      pushPage: (title, build) => {
        titles.push(title);
        // Holds only `body`, so the build must not read another page member it has not set itself.
        const page = { body } as unknown as Page;
        build(page);
        return page;
      },
    },
    'Transfer & Export',
    groups,
  );
  screen.open();
  return { body, titles };
}

const s = settings as unknown as Record<string, unknown>;
afterEach(() => {
  delete s.exportHidden;
});

describe('the plain settings page', () => {
  it('draws titles, rows and footnotes as text, skipping empty places', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The null and false places draw nothing: three places in the first group give one row, and
    // the second group brings the total to 2.
    const { body, titles } = opened(() => [
      { g: 'EXPORT ALL', foot: `Foot ${evil}`, rows: [null, { t: 'action', id: 'a', label: `Run ${evil}`, sub: `12 photos ${evil}` }, false] },
      { g: 'SECOND', rows: [{ t: 'info', id: 'i', label: 'Info', value: 'v' }] },
    ]);
    expect(titles).toEqual(['Transfer & Export']);
    expect([...body.querySelectorAll('.ps-title')].map((e) => e.textContent)).toEqual(['EXPORT ALL', 'SECOND']);
    expect(body.querySelector('[data-row="a"] .ps-label')?.textContent).toBe(`Run ${evil}`);
    expect(body.querySelector('[data-row="a"] .ps-sub')?.textContent).toBe(`12 photos ${evil}`);
    expect(body.querySelector('.ps-foot')?.textContent).toBe(`Foot ${evil}`);
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelectorAll('.ps-row')).toHaveLength(2);
  });

  it('an action row runs with the page, whose rebuild draws the groups as they are now', async () => {
    let n = 0;
    // The first draw reads n as 0; the click raises it to 1 and the rebuild calls this function
    // again, giving "Count 1".
    const { body } = opened(() => [{ rows: [{ t: 'action', id: 'count', label: `Count ${n}`, run: (page) => (n++, page.rebuild()) }] }]);
    await userEvent.click(body.querySelector<HTMLButtonElement>('[data-row="count"]')!);
    expect(body.querySelector('[data-row="count"] .ps-label')?.textContent).toBe('Count 1');
  });

  it('a switch shows its setting, saves a change, and stays put when the row refuses it', async () => {
    s.exportHidden = true;
    let allow = true;
    const heard: unknown[] = [];
    const { body } = opened(() => [
      { rows: [{ t: 'toggle', id: 'exportHidden', key: 'exportHidden', label: 'Include Hidden Album', set: () => allow, onChange: (v) => heard.push(v) }] },
    ]);
    const input = body.querySelector<HTMLInputElement>('[data-row="exportHidden"] input[role="switch"]')!;
    expect(input.checked).toBe(true);
    await userEvent.click(input);
    await expect.poll(() => heard).toEqual([false]);
    expect(s.exportHidden).toBe(false);
    allow = false;
    // This click would turn the switch on again; `set` now returns false, so it must fall back to
    // off without calling `onChange`.
    await userEvent.click(input);
    await expect.poll(() => input.checked).toBe(false);
    expect(s.exportHidden).toBe(false);
    expect(heard).toEqual([false]);
  });
});

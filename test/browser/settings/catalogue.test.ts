// Every switch and every choice of the whole catalogue, changed through the screens as a person
// would: each writes its own key with the right type, and the value is there after a reload.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DEFAULTS, loadSettings, settings } from '../../../src/core/index.ts';
import type { SettingsRow } from '../../../src/core/setting-rows.ts';
import { harness, resetSettings } from './harness.ts';

afterEach(resetSettings);

/** toggles that read and write through their own code, and the key each writes */
const OWN_KEYS: Record<string, string> = { tiltShine: 'tiltShine', appLock: 'appLock', lockDeleted: 'lockDeleted', intruder: 'intruder' };
/** toggles that change no setting (their state lives with the passcode record) */
const NO_KEY = new Set(['bio']);

const s = settings as Record<string, unknown>;

describe.each([false, true])('the whole catalogue (Android %s)', (native) => {
  it('row ids are unique on each screen, so search can jump to any of them', () => {
    const h = harness({ platform: { native }, isDemo: true });
    for (const screen of h.ui.screens) {
      const ids = screen.groups().flatMap((g) => g.rows.filter((r): r is SettingsRow => !!r).map((r) => r.id));
      expect(new Set(ids).size, screen.id).toBe(ids.length);
    }
  });

  it('every toggle and choice writes its key with the right type and survives a reload', async () => {
    const h = harness({ platform: { native } });
    const expected: Record<string, unknown> = {};
    let toggles = 0;
    let choices = 0;
    for (const screen of h.ui.screens) {
      h.ui.openScreen(screen.id);
      const rows = screen.groups().flatMap((g) => g.rows.filter((r): r is SettingsRow => !!r));
      for (const row of rows) {
        if (row.t === 'toggle') {
          if (NO_KEY.has(row.id)) continue;
          const key = row.key ?? OWN_KEYS[row.id];
          expect(key, `${screen.id}/${row.id} has a key`).toBeTruthy();
          const sw = () => h.row(row.id).querySelector<HTMLElement>('[role="switch"]')!;
          const next = sw().getAttribute('aria-checked') !== 'true';
          await userEvent.click(sw());
          await expect.poll(() => s[key!], { message: `${screen.id}/${row.id}` }).toBe(next);
          expected[key!] = next;
          toggles++;
        } else if (row.t === 'choice') {
          const key = row.key!;
          const options = row.options!;
          const current = String(s[key]);
          const pick = [...options].reverse().find(([v]) => String(v) !== current)!;
          await userEvent.click(h.row(row.id));
          await userEvent.click(h.row(String(pick[0])));
          await expect.poll(() => h.top().title).toBe(screen.title);
          expect(s[key], `${screen.id}/${row.id}`).toBe(pick[0]);
          // numbers stay numbers, texts stay texts
          expect(typeof s[key]).toBe(typeof options[0]![0]);
          expected[key] = pick[0];
          choices++;
        }
      }
      h.app.closeAllPages();
    }
    // counted from the catalogue by hand: 23 on the web, and Places and Full-Screen Viewer on Android
    expect(toggles).toBe(native ? 25 : 23);
    expect(choices).toBe(native ? 5 : 4);
    // a fresh start: the defaults, with the stored record laid over them
    for (const k of Object.keys(expected)) s[k] = (DEFAULTS as Record<string, unknown>)[k];
    await loadSettings();
    for (const [k, v] of Object.entries(expected)) expect(s[k], k).toStrictEqual(v);
  }, 60_000);
});

// Bench page: the settings screens on stand-ins over a 100,000-item library with AI records:
// building the root page and each sub-screen (with the layout that follows), and one search
// keystroke over the whole catalogue; beside them the floor of making the same number of plain
// rows (a button with two texts each) and laying them out.
import '../../src/styles/theme.css';
import { h } from '../../src/core/index.ts';
import type { Page, PageBuild } from '../../src/app/page-types.ts';
import { SETTINGS_FACTS } from '../../src/app/settings-part.ts';
import type { AIRecord, MediaItem } from '../../src/library/index.ts';
import { SettingsUI, type SettingsApp } from '../../src/settings/index.ts';
import { inTurn, timeSync } from '../support/stats.ts';

/**
 * The arrays gain one sample a round, while `rootRows`, `rows` and `hits` are counts that each
 * round overwrites. `floor` is keyed by row count, so a caller finds the floor of a screen under
 * that screen's `rows`.
 */
export interface SettingsRun {
  root: number[];
  rootRows: number;
  screens: Record<string, { ms: number[]; rows: number; groups: number[] }>;
  keystroke: number[];
  hits: number;
  floor: Record<number, number[]>;
}

declare global {
  interface Window {
    settingsRun?: (rounds: number) => SettingsRun;
  }
}

const ITEMS = 100_000;
const items: MediaItem[] = [];
const ai = new Map<string, AIRecord>();
// Items lie one minute apart. Every 20th, from 0, has kind `v` (5,000 in all), and every index not
// divisible by 3 gets an AI record (66,666 in all), so code that looks up records meets both hits
// and misses.
for (let i = 0; i < ITEMS; i++) {
  const it: MediaItem = { id: `i${i}`, k: i % 20 ? 'i' : 'v', t: i * 60_000, w: 4000, h: 3000, sz: 1, n: `IMG_${i}.jpg`, b: 'Camera', d: 0, s: i % 31 === 0 ? 1 : 0 };
  items.push(it);
  if (i % 3) ai.set(it.id, { tags: ['dog', 'beach'], blur: 100, lum: 120 });
}

const host = h('div', { style: { position: 'relative', width: '390px' } });
document.body.append(host);
const pages: Page[] = [];
const pushPage = (title: string, build: PageBuild): Page => {
  const body = h('div', { class: 'pg-body' });
  const el = h('div', { class: 'page' }, body);
  host.append(el);
  // `reload` empties the body before running the same build again; without that the new rows would
  // be added below the old ones.
  const page: Page = { title, ctx: {}, el, body, nav: h('div'), right: h('div'), sub: h('div'), grid: null, secure: false, reload: () => (body.replaceChildren(), build(page)) };
  // The page joins the stack before its build runs, so a build that looks at `pages` finds its own
  // page on top.
  pages.push(page);
  build(page);
  return page;
};
const closeAll = () => {
  // Empties the array in place, since `app.pages` is this same array; assigning a new one would
  // leave the settings code with the old stack.
  while (pages.length) pages.pop()?.el.remove();
};
const resolved = <T>(v: T) => () => Promise.resolve(v);
const app: SettingsApp = {
  pages,
  pushPage,
  popPage: () => pages.pop()?.el.remove(),
  closeAllPages: closeAll,
  applyTheme: () => undefined,
  isDemo: false,
  security: {
    decoy: false,
    status: resolved({ hasPin: true, len: 6, bio: false, decoy: false }),
    bioAvailable: resolved(true),
    ensurePin: resolved(true),
    unlockFor: resolved(true),
    enableBio: resolved(true),
    disableBio: resolved(undefined),
    prompt: resolved({ ok: true }),
    setDecoy: resolved(true),
    lock: () => undefined,
  },
  ai: { hasModel: resolved(false), dropModel: resolved(undefined), ensureModels: resolved(true) },
  lib: { items, ai, version: 1, people: [], motionPhotos: [], saveAI: resolved(undefined), savePeople: resolved(undefined), scanMotion: resolved(0) },
  startAI: resolved(undefined),
  readText: resolved(null),
  renderCollections: () => undefined,
  transferGroups: () => [],
  setColumns: () => undefined,
  setMode: () => undefined,
  openExternal: () => undefined,
};
const ui = new SettingsUI(app, SETTINGS_FACTS, {
  native: false,
  ios: false,
  estimate: resolved(null),
  modelBytes: resolved(0),
  dropCaches: resolved(undefined),
});

/** a build and the layout it causes */
const laidOut = (fn: () => Page | null): number =>
  timeSync(() => {
    const p = fn();
    // Reading `offsetHeight` makes the browser do the pending layout now, inside the timed span. A
    // null page skips the read, and the sample is then the call alone.
    void p?.el.offsetHeight;
  });

const rowsOn = (p: Page | undefined): number => p?.body.querySelectorAll('.st-row, .st-card').length ?? 0;

/** The floor: the same number of plain rows, a button with a label and a value each, laid out. */
function floor(n: number): number {
  return timeSync(() => {
    const box = h('div', { class: 'pg-body' });
    for (let i = 0; i < n; i++) box.append(h('button', { type: 'button', class: 'st-row' }, h('span', {}, `Row ${i}`), h('span', {}, 'value')));
    host.append(box);
    // The layout has to be forced while the box is still attached; removed first, the rows would
    // never be laid out and the floor would come out too low.
    void box.offsetHeight;
    box.remove();
  });
}

window.settingsRun = (rounds) => {
  const out: SettingsRun = { root: [], rootRows: 0, screens: {}, keystroke: [], hits: 0, floor: {} };
  // Each screen gets its entry before the first round, which is what the `!` lookups below rely
  // on.
  for (const s of ui.screens) out.screens[s.id] = { ms: [], rows: 0, groups: [] };
  for (let r = 0; r < rounds; r++) {
    void inTurn(
      r,
      () => {
        out.root.push(laidOut(() => ui.open()));
        out.rootRows = rowsOn(pages.at(-1));
        // Taken while the root is still the top page, because the screens opened further down are
        // stacked over it.
        const root = pages.at(-1)!;
        const results = root.body.querySelector<HTMLElement>('.st-results')!;
        const home = root.body.querySelector<HTMLElement>('.st-home')!;
        out.keystroke.push(
          timeSync(() => {
            ui.search('storage', results, home);
            void results.offsetHeight;
          }),
        );
        out.hits = results.querySelectorAll('.st-hit').length;
        for (const s of ui.screens) {
          // The groups are timed on their own first, and the next line then times the whole
          // opening with its layout, so the two samples are separate runs and not parts of one.
          out.screens[s.id]!.groups.push(timeSync(() => s.groups()));
          out.screens[s.id]!.ms.push(laidOut(() => ui.openScreen(s.id)));
          out.screens[s.id]!.rows = rowsOn(pages.at(-1));
        }
        // Sub-screens pile up over the root during a round. Removing them here, outside the timed
        // calls, lets the next round start with an empty host.
        closeAll();
      },
      () => {
        // Counts are still 0 if this side runs before any screen was built; 12 then stands in for
        // the root and 1 for each screen. The Set drops equal counts: a root of 12 with screens of
        // 5, 5 and 8 gives three floors, for 12, 5 and 8 rows.
        for (const n of new Set([out.rootRows || 12, ...Object.values(out.screens).map((s) => s.rows || 1)])) (out.floor[n] ??= []).push(floor(n));
      },
    );
  }
  return out;
};

window.__benchReady = true;

// SettingsUI: the root page with the app's card, search and the screens' navigation rows, the
// sub-screens pushed on the page stack, and the rendering of groups and rows from descriptors.
import { h, IS_IOS, IS_NATIVE, lineSvg, saveSetting, settings, type SettingKey } from '../core/index.ts';
import type { SettingsGroup, SettingsPageRef, SettingsRow } from '../core/setting-rows.ts';
import type { Page } from '../app/page-types.ts';
import type { ModelKey } from '../ai/index.ts';
import type { Status } from '../security/index.ts';
import { applyGlass, feel, glassLevel, reduced } from '../motion/index.ts';
import { buildScreens } from './catalogue/index.ts';
import { switchEl } from './controls.ts';
import { accentSwatches, glassRow, themeTiles } from './custom-rows.ts';
import { CHECK, CHEVRON } from './icons.ts';
import { defaultPlatform } from './platform.ts';
import { hitPlace, MAX_HITS, normQuery, searchScreens } from './search.ts';
import { chosenGlass, glassFootText } from './texts.ts';
import type { ScreenDesc, SettingsApp, SettingsFacts, SettingsPlatform } from './types.ts';
import './settings.css';

export const SETTINGS_TITLE = 'Settings';
/** the row search jumps to waits for the push animation, ms */
export const FOCUS_DELAY_MS = 420;
/** a picked option shows its check this long before the picker goes, ms */
export const PICKER_POP_MS = 220;
export const FOCUS_CLASS = 'st-focus';
export const BODY_CLASS = 'st-body';

/** The root page's navigation groups, by screen id. */
const HOME_GROUPS: readonly (readonly string[])[] = [
  ['appearance', 'library', 'photos', 'memories'],
  ['privacy', 'ai'],
  ['storage', 'transfer'],
  ['haptics', 'motion', 'about'],
];



/**
 * Descriptors carry their key as a plain string, so the typed settings object is read through a
 * cast. A key that settings does not hold reads as undefined.
 */
const readSetting = (key: string): unknown => (settings as Record<string, unknown>)[key];
/** each drawing is parsed once; screens are built on every open and keystroke, so copies are cloned */
const drawn = new Map<string, HTMLElement>();
/**
 * Returns a fresh copy of a line drawing at the given size. The parsed original stays in the map
 * and is never handed out.
 */
function svg(drawing: string, size = 24): HTMLElement {
  // Size is part of the key because one drawing is used at several sizes: the chevron at 16 and
  // the same path at 24 need separate entries.
  const key = `${size}|${drawing}`;
  let el = drawn.get(key);
  if (!el) {
    el = h('span', { class: 'st-ico', 'aria-hidden': 'true', html: lineSvg(drawing, size) });
    drawn.set(key, el);
  }
  // A DOM node has one parent, so returning the cached element itself would pull it out of the row
  // that used it before. Copies also keep later changes, such as the picker's class and hidden
  // flag on its check, off the original.
  return el.cloneNode(true) as HTMLElement;
}
const refOf = (page: Page): SettingsPageRef => ({ el: page.body, rebuild: () => page.reload() });
/**
 * Curried so it serves both as a promise's catch handler and, called twice, inside a catch block.
 */
const report = (what: string) => (err: unknown) => console.debug(`[settings] ${what}`, err);

/**
 * Screens are fixed at construction, but their groups are asked for again on each build and each
 * search. Background answers are stored in the underscore fields first, and then the top page is
 * reloaded if it is still the one that asked, so a build must cope with those fields being absent.
 */
export class SettingsUI {
  /** the last passcode status, and whether biometrics are available (absent until fetched) */
  _st: Status | undefined;
  /**
   * Stays undefined too when the status was read but the biometric question failed.
   */
  _bio: boolean | undefined;
  /** per model, downloaded or not (absent until fetched) */
  _has: Partial<Record<ModelKey, boolean>> | undefined;
  readonly platform: SettingsPlatform;
  readonly screens: readonly ScreenDesc[];
  private stFetching = false;
  private hasFetching = false;
  private privacyRebuiltAt = -Infinity;

  constructor(
    readonly app: SettingsApp,
    readonly facts: SettingsFacts,
    platform: Partial<SettingsPlatform> = {},
  ) {
    // Later spreads win, so a caller can replace single pieces and keep the defaults for the rest.
    this.platform = { ...defaultPlatform(IS_NATIVE, IS_IOS), ...platform };
    // Must come after the platform is set: the builders receive this instance and can read it from
    // then on.
    this.screens = buildScreens(this);
  }

  /** "Android", "iPhone" or "Web" */
  get platformName(): string {
    // Native is tested first, so a platform with both flags set reads "Android".
    return this.platform.native ? 'Android' : this.platform.ios ? 'iPhone' : 'Web';
  }

  screen(id: string): ScreenDesc | undefined {
    return this.screens.find((s) => s.id === id);
  }

  /** Pushes the root page and returns it. */
  open(): Page {
    return this.app.pushPage(
      SETTINGS_TITLE,
      (page) => {
        const results = h('div', { class: 'st-results' });
        // One home element serves the page's whole search. The input listener holds on to it and
        // to the results box, so clearing the field only unhides it and builds nothing.
        const home = this.home(page);
        const field = h('input', { type: 'search', class: 'st-search-field', placeholder: 'Search', 'aria-label': 'Search settings', autocomplete: 'off', spellcheck: 'false', enterkeyhint: 'search' });
        field.addEventListener('input', () => this.search(field.value, results, home));
        page.body.append(h('div', { class: 'st-search' }, svg('<circle cx="10.8" cy="10.8" r="6.8"/><path d="M15.8 15.8l4.7 4.7"/>', 17), field), results, home);
      },
      { large: true, bodyClass: BODY_CLASS },
    );
  }

  private home(page: Page): HTMLElement {
    const f = this.facts;
    const card = h(
      'button',
      { type: 'button', class: 'st-card', 'data-row': 'card' },
      h('img', { class: 'st-card-icon', src: f.appIcon, alt: '', width: 60, height: 60 }),
      h(
        'span',
        { class: 'st-text' },
        h('span', { class: 'st-card-name' }, f.appName),
        h('span', { class: 'st-sub' }, `Version ${f.version} · ${this.platformName}`),
        h('span', { class: 'st-card-by' }, 'Designed by Isdrel ZUV'),
      ),
      svg(CHEVRON, 16),
    );
    card.addEventListener('click', () => this.openScreen('about'));
    // An id without a screen leaves undefined in the rows, which renderGroups drops. Were
    // "transfer" not among the screens, its group would show "storage" alone.
    const groups: SettingsGroup[] = HOME_GROUPS.map((ids) => ({
      rows: ids.map((id) => this.screen(id)).map((s) => s && { t: 'nav' as const, id: s.id, label: s.title, icon: s.icon, color: s.color, screen: s.id }),
    }));
    const el = h('div', { class: 'st-home' }, h('div', { class: 'st-group' }, card));
    this.renderGroups(el, groups, refOf(page));
    return el;
  }

  /** Pushes a screen; with `focus` (a row id) that row is brought into view. Unknown ids do nothing. */
  openScreen(id: string, focus?: string): Page | null {
    const screen = this.screen(id);
    if (!screen) return null;
    const page = this.app.pushPage(
      screen.title,
      (p) => {
        p.body.dataset.screen = screen.id;
        let groups: SettingsGroup[] = [];
        try {
          // A throw here must not stop the push: the page then opens with its title and no groups.
          groups = screen.groups();
        } catch (err) {
          report(`${screen.id} could not be built`)(err);
        }
        this.renderGroups(p.body, groups, refOf(p));
      },
      { large: true, bodyClass: BODY_CLASS },
    );
    if (focus) {
      setTimeout(() => {
        // Looked up only after the wait, so it finds the rows the page holds by then. Ids are
        // compared as data rather than put into the selector, so they need no escaping.
        const row = [...page.body.querySelectorAll<HTMLElement>('[data-row]')].find((el) => el.dataset.row === focus);
        // The row can be absent, for instance when a custom row gave no element.
        if (!row) return;
        row.scrollIntoView({ block: 'center', behavior: reduced() ? 'auto' : 'smooth' });
        row.classList.add(FOCUS_CLASS);
      }, FOCUS_DELAY_MS);
    }
    return page;
  }

  /** Fills `results` for the query; an empty query shows `home` again. */
  search(query: string, results: HTMLElement, home: HTMLElement): void {
    // The normalised form is also what the "No results" line quotes: "  Dark " is shown as “dark”.
    const q = normQuery(query);
    if (!q) {
      // Old hits are removed, not just hidden, or they would stand above the home groups.
      results.replaceChildren();
      home.hidden = false;
      return;
    }
    home.hidden = true;
    // Calls groups() of every screen on each keystroke, so building groups has to stay cheap and
    // free of side effects that must not repeat.
    const hits = searchScreens(this.screens, q);
    if (!hits.length) {
      results.replaceChildren(h('p', { class: 'st-none' }, `No results for “${q}”`));
      return;
    }
    // Hits arrive sorted, so the cut drops the lowest ranked: of 42 hits the last 12 are left out.
    const rows = hits.slice(0, MAX_HITS).map((hit) => {
      // data-hit joins screen and row id. A hit on the screen itself has no row and ends in the
      // colon, as in "ai:".
      const btn = h(
        'button',
        { type: 'button', class: 'st-row st-nav st-hit', 'data-hit': `${hit.screen.id}:${hit.row?.id ?? ''}` },
        this.tile(hit.screen.icon, hit.screen.color),
        h('span', { class: 'st-text' }, h('span', { class: 'st-label' }, hit.row ? (hit.row.label ?? '') : hit.screen.title), h('span', { class: 'st-sub' }, hitPlace(hit))),
        svg(CHEVRON, 16),
      );
      // Without a row the focus is undefined, and the screen opens at its top with nothing
      // highlighted.
      btn.addEventListener('click', () => this.openScreen(hit.screen.id, hit.row?.id));
      return btn;
    });
    results.replaceChildren(h('section', { class: 'st-group' }, h('div', { class: 'st-rows' }, rows)));
  }

  /** Draws every group that has a row: title, rows, footnote. */
  renderGroups(parent: HTMLElement, groups: readonly SettingsGroup[], page: SettingsPageRef): void {
    for (const g of groups) {
      // Rows drop out in two steps: absent descriptors here, then descriptors that row() answered
      // with null.
      const rows = g.rows.filter((r): r is SettingsRow => !!r).map((r) => this.row(r, page));
      // This local name shadows the module's drawing cache inside the loop.
      const drawn = rows.filter((r): r is HTMLElement => !!r);
      if (!drawn.length) continue;
      parent.append(
        h(
          'section',
          { class: 'st-group' },
          g.g ? h('h2', { class: 'st-title' }, g.g) : null,
          h('div', { class: 'st-rows' }, drawn),
          g.foot ? h('p', { class: 'st-foot' }, g.foot) : null,
        ),
      );
    }
  }

  private tile(drawing: string | undefined, color: string | undefined): HTMLElement {
    return h('span', { class: 'st-tile', style: { background: color ?? '#8e8e93' } }, drawing ? svg(drawing, 18) : null);
  }

  private labelBlock(d: SettingsRow): HTMLElement {
    return h('span', { class: 'st-text' }, h('span', { class: 'st-label' }, d.label ?? ''), d.sub ? h('span', { class: 'st-sub' }, d.sub) : null);
  }

  /** One row's element, tagged with its id. */
  row(d: SettingsRow, page: SettingsPageRef): HTMLElement | null {
    switch (d.t) {
      case 'nav': {
        const btn = h('button', { type: 'button', class: 'st-row st-nav', 'data-row': d.id }, this.tile(d.icon, d.color), h('span', { class: 'st-label st-grow' }, d.label ?? ''), d.value ? h('span', { class: 'st-value' }, d.value) : null, svg(CHEVRON, 16));
        btn.addEventListener('click', () => d.screen && this.openScreen(d.screen));
        return btn;
      }
      case 'toggle':
        return this.toggle(d, page);
      case 'choice': {
        const current = readSetting(d.key ?? '');
        // Compared as strings, so a stored 3 matches an option given as "3". With no match the
        // value is left blank.
        const shown = d.options?.find(([v]) => String(v) === String(current))?.[1] ?? '';
        const btn = h('button', { type: 'button', class: 'st-row st-choice', 'data-row': d.id }, this.labelBlock(d), h('span', { class: 'st-value' }, shown), svg(CHEVRON, 16));
        btn.addEventListener('click', () => this.picker(d, page));
        return btn;
      }
      case 'action': {
        const cls = `st-row st-action${d.accent ? ' st-accent' : ''}${d.danger ? ' st-danger' : ''}`;
        const btn = h('button', { type: 'button', class: cls, 'data-row': d.id }, this.labelBlock(d), d.value ? h('span', { class: 'st-value' }, d.value) : null);
        btn.addEventListener('click', () => {
          try {
            // Promise.resolve lets run be synchronous, asynchronous or absent. The catch on the
            // promise takes rejections, the surrounding try takes what run throws before
            // returning.
            Promise.resolve(d.run?.(page)).catch(report(`${d.id} failed`));
          } catch (err) {
            report(`${d.id} failed`)(err);
          }
        });
        return btn;
      }
      case 'info':
        return h('div', { class: 'st-row st-info', 'data-row': d.id }, this.labelBlock(d), h('span', { class: 'st-value' }, d.value ?? ''));
      case 'custom': {
        const el = d.el?.();
        if (!el) return null;
        // The id is stamped on here because the element comes from outside, and openScreen finds
        // rows by it.
        el.dataset.row = d.id;
        el.classList.add('st-custom');
        return el;
      }
    }
  }

  private toggle(d: SettingsRow, page: SettingsPageRef): HTMLElement {
    // A getter on the descriptor takes precedence over its key. For a key, null, undefined, 0 and
    // other falsy values all read as off.
    const read = (): boolean => {
      if (d.get) return d.get();
      const v = readSetting(d.key ?? '');
      return v != null && v !== false && !!v;
    };
    const sw = switchEl(d.label ?? '', read(), (next) => {
      // the switch moves at once; a refusal moves it back
      sw.set(next);
      void (async () => {
        let answer: unknown;
        try {
          // Only an answer of exactly false refuses. A setter that returns nothing, and a saved
          // key, both leave the answer undefined, which counts as accepted.
          if (d.set) answer = await d.set(next, page);
          else if (d.key) await saveSetting(d.key as SettingKey, next as never);
        } catch (err) {
          report(`${d.id} not saved`)(err);
          answer = false;
        }
        if (answer === false) {
          sw.set(!next);
          return;
        }
        sw.set(next);
        feel('select');
        // Runs after the save, so it sees the new value in place. If it throws, the switch stays
        // where it is, the error is logged and the rebuild is skipped.
        await d.onChange?.(next, page);
        if (d.reload) page.rebuild();
      })().catch(report(`${d.id} change failed`));
    });
    return h('div', { class: 'st-row st-toggle', 'data-row': d.id }, this.labelBlock(d), sw.el);
  }

  /** Pushes the options of a choice row; a pick saves it and goes back to the screen below. */
  picker(d: SettingsRow, below: SettingsPageRef): Page {
    const options = d.options ?? [];
    // The first option decides the type for the whole row, so one row's values must not mix
    // numbers and strings.
    const numeric = typeof options[0]?.[0] === 'number';
    return this.app.pushPage(
      d.label ?? '',
      (p) => {
        const current = String(readSetting(d.key ?? ''));
        const marks: HTMLElement[] = [];
        const rows = options.map(([value, label], i) => {
          const mark = svg(CHECK, 20);
          mark.classList.add('st-check');
          mark.hidden = String(value) !== current;
          marks.push(mark);
          const btn = h('button', { type: 'button', class: 'st-row st-option', 'data-row': String(value), 'aria-pressed': String(!mark.hidden) }, h('span', { class: 'st-label st-grow' }, label), mark);
          btn.addEventListener('click', () => {
            // marks runs parallel to options, so the index of the picked option finds its check.
            marks.forEach((m, j) => {
              m.hidden = j !== i;
              m.parentElement?.setAttribute('aria-pressed', String(j === i));
            });
            feel('select');
            void (async () => {
              // Saved in the type the options use: with a first value of 3, a pick of 5 is stored
              // as the number 5, not "5".
              const stored = numeric ? Number(value) : String(value);
              try {
                await saveSetting(d.key as SettingKey, stored as never);
              } catch (err) {
                report(`${d.id} not saved`)(err);
              }
              // Gets the screen below, not the picker, since the picker is about to go.
              await d.onChange?.(stored, below);
              setTimeout(() => {
                // The user may have gone back during the delay. Popping without this test would
                // then take away the screen below. The rebuild runs either way, so the row shows
                // the new value.
                if (this.app.pages.at(-1) === p) this.app.popPage();
                below.rebuild();
              }, PICKER_POP_MS);
            })().catch(report(`${d.id} change failed`));
          });
          return btn;
        });
        p.body.append(h('section', { class: 'st-group' }, h('div', { class: 'st-rows' }, rows)));
      },
      { large: true, bodyClass: BODY_CLASS },
    );
  }

  /** Three tiles, Light, Dark and Automatic; the current theme is marked. */
  themePicker(): HTMLElement {
    return themeTiles(() => this.app.applyTheme());
  }

  /** One swatch per accent colour, in table order; the current one is marked. */
  accentPicker(): HTMLElement {
    return accentSwatches(this.facts.accents, () => this.app.applyTheme());
  }

  /** The Glass Intensity row: Off, Light and Full. */
  glassIntensity(): HTMLElement {
    return glassRow(() => this.app.applyTheme(), () => this.rebuildTop());
  }

  /** The footnote of the glass group, from the chosen and the effective level. */
  glassFoot(): string {
    // Chosen and effective can differ: a stored "auto" counts as full, and with an effective level
    // of lite and _glassAuto at "lite" the text describes Full, then adds that it was lowered.
    return glassFootText({
      chosen: chosenGlass(settings.glass),
      effective: glassLevel(),
      canRefract: this.platform.canRefract,
      reduceGlass: settings.reduceGlass === true,
      glassAuto: settings._glassAuto ?? null,
      reducedMotion: reduced(),
    });
  }

  /** Re-applies the glass level (after its automatic step-down was cleared). */
  reapplyGlass(): void {
    applyGlass();
  }

  /** The page on top of the stack. */
  top(): Page | undefined {
    return this.app.pages.at(-1);
  }

  rebuildTop(): void {
    this.top()?.reload();
  }

  /** Privacy & Security: the passcode status and biometric availability, fetched in the background. */
  fetchStatus(title: string): void {
    if (this.stFetching) return;
    this.stFetching = true;
    const sec = this.app.security;
    // A failed biometric check costs only its own answer. A failed status rejects the pair and
    // leaves both fields as they were.
    Promise.all([sec.status(), sec.bioAvailable().catch(() => undefined)])
      .then(([st, bio]) => {
        this._st = st;
        this._bio = bio;
        // Cleared before the rebuild, so a build that asks again is not turned away.
        this.stFetching = false;
        const now = performance.now();
        // The title test spares a page the user has moved on to. The 500 ms gap stops a loop if
        // the rebuilt page asks again: after a rebuild at 1000, an answer at 1300 is stored
        // without redrawing. The start value of -Infinity lets the first answer through.
        if (this.top()?.title === title && now - this.privacyRebuiltAt > 500) {
          this.privacyRebuiltAt = now;
          this.rebuildTop();
        }
      })
      .catch((err: unknown) => {
        this.stFetching = false;
        report('passcode status not read')(err);
      });
  }

  /** Search & AI: which models are downloaded, asked in the background. */
  fetchModels(title: string): void {
    if (this.hasFetching) return;
    this.hasFetching = true;
    const keys = this.facts.models.map((m) => m.key);
    // A model whose check fails counts as not downloaded, so one failure does not lose the other
    // answers. Results keep the order of keys.
    Promise.all(keys.map((k) => this.app.ai.hasModel(k).catch(() => false)))
      .then((answers) => {
        this.hasFetching = false;
        const next: Partial<Record<ModelKey, boolean>> = {};
        keys.forEach((k, i) => (next[k] = answers[i] === true));
        const before = this._has;
        this._has = next;
        // The first answer differs from nothing known and redraws; later ones redraw only when
        // some model changed. A page that asks on each build therefore settles after one reload.
        const same = !!before && keys.every((k) => before[k] === next[k]);
        if (!same && this.top()?.title === title) this.rebuildTop();
      })
      .catch((err: unknown) => {
        this.hasFetching = false;
        report('model presence not read')(err);
      });
  }
}

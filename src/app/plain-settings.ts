// A plain settings page drawn from settings groups: group titles, rows as buttons and switches,
// footnotes. It is the way to the Transfer & Export groups until the full settings screens join;
// every text on it (counts and names included) reaches the page as text.
import { h, saveSetting, settings, type SettingKey } from '../core/index.ts';
import type { SettingsGroup, SettingsPageRef, SettingsRow } from '../core/setting-rows.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import './plain-settings.css';

export const PLAIN_SETTINGS_CLASS = 'plain-settings';

export interface PlainSettingsApp {
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
}

/**
 * A row without `run` does nothing when tapped. A promise it returns is not awaited, so its
 * rejection is caught here and logged instead of surfacing as an unhandled one.
 */
const runRow = (row: SettingsRow, page: SettingsPageRef): void => {
  const out = row.run?.(page);
  if (out instanceof Promise) out.catch((err: unknown) => console.debug(`[settings] ${row.id} failed`, err));
};

/**
 * Builds the element for one row according to its `t`; null comes back only for a custom row that
 * has no `el` to draw.
 */
function rowEl(row: SettingsRow, page: SettingsPageRef): HTMLElement | null {
  const text = h('span', { class: 'ps-text' }, h('span', { class: 'ps-label' }, row.label ?? ''), row.sub ? h('span', { class: 'ps-sub' }, row.sub) : null);
  switch (row.t) {
    case 'custom':
      return row.el ? h('div', { class: 'ps-row ps-custom', 'data-row': row.id }, row.el()) : null;
    case 'toggle': {
      const key = row.key;
      // `get` wins over the stored setting, and a stored value counts as on only when it is
      // exactly `true`: a missing setting or the number 1 draws the switch off.
      const current = row.get ? row.get() : key ? (settings as unknown as Record<string, unknown>)[key] === true : false;
      const input = h('input', { type: 'checkbox', role: 'switch', class: 'ps-switch' });
      input.checked = current;
      input.addEventListener('change', () => {
        const v = input.checked;
        void (async () => {
          // `set` is asked before anything is stored, and only an exact `false` refuses. With no
          // `set`, or one that resolves to undefined, the change goes on to be saved.
          const answer = await row.set?.(v, page);
          if (answer === false) {
            // Assigning `checked` from code fires no change event, so putting the switch back does
            // not run this handler again.
            input.checked = !v;
            return;
          }
          // The save is awaited first, so `onChange` runs after the setting is stored and is
          // skipped if saving rejects.
          if (key) await saveSetting(key as SettingKey, v as never);
          row.onChange?.(v, page);
        })().catch((err: unknown) => console.debug(`[settings] ${row.id} not saved`, err));
      });
      return h('label', { class: 'ps-row ps-toggle', 'data-row': row.id }, text, input);
    }
    case 'info':
      return h('div', { class: 'ps-row ps-info', 'data-row': row.id }, text, row.value ? h('span', { class: 'ps-value' }, row.value) : null);
    default: {
      const cls = `ps-row ps-action${row.accent ? ' ps-accent' : ''}${row.danger ? ' ps-danger' : ''}`;
      const btn = h('button', { type: 'button', class: cls, 'data-row': row.id }, text);
      btn.addEventListener('click', () => runRow(row, page));
      return btn;
    }
  }
}

/** Draws the groups into `into`, replacing what was there. */
export function drawGroups(into: HTMLElement, groups: readonly SettingsGroup[], page: SettingsPageRef): void {
  into.replaceChildren(
    ...groups.map((g) => {
      // Groups may hold empty entries in place of rows; they are dropped before drawing.
      const rows = g.rows.filter((r): r is SettingsRow => !!r).map((r) => rowEl(r, page));
      return h(
        'section',
        { class: 'ps-group' },
        g.g ? h('h2', { class: 'ps-title' }, g.g) : null,
        h('div', { class: 'ps-rows glass' }, rows),
        g.foot ? h('p', { class: 'ps-foot' }, g.foot) : null,
      );
    }),
  );
}

/** Opens a page of the groups; the groups are asked again on every rebuild. */
export class PlainSettings {
  constructor(
    private readonly app: PlainSettingsApp,
    private readonly title: string,
    private readonly groups: () => SettingsGroup[],
  ) {}

  open(): void {
    this.app.pushPage(this.title, (p) => {
      const list = h('div', { class: PLAIN_SETTINGS_CLASS });
      // `rebuild` names `ref` inside its own initialiser, which works because it is first called
      // after the assignment. `list` itself stays in the page and only its children are replaced.
      const ref: SettingsPageRef = { el: list, rebuild: () => drawGroups(list, this.groups(), ref) };
      p.body.append(list);
      ref.rebuild();
    });
  }
}

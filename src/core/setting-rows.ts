// Settings are drawn from plain descriptors: each subsystem hands its groups of rows, and the
// settings screens render, search and write them. Only the shapes live here.

/** The page a row sits on, as a row's own code may need it. */
export interface SettingsPageRef {
  readonly el: HTMLElement;
  /** draws the page's groups again, so counts and states are current */
  rebuild(): void;
}

export type RowKind = 'nav' | 'toggle' | 'choice' | 'action' | 'info' | 'custom';

/** A choice row's option: the stored value and its label. */
export type ChoiceOption = readonly [value: string | number, label: string];

export interface SettingsRow {
  t: RowKind;
  /** unique on its screen; search jumps to it */
  id: string;
  /** bold label (for custom rows only searched, not drawn) */
  label?: string;
  /** small second line */
  sub?: string;
  /** search words, lower case, separated by spaces */
  kw?: string;
  /** settings key that a toggle or choice reads and writes */
  key?: string;
  /** toggle: its own reading instead of `key` */
  get?: () => boolean;
  /** toggle: its own writing instead of `key`; answering exactly false refuses the change */
  set?: (value: boolean, page: SettingsPageRef) => unknown;
  /** after a toggle or choice was saved */
  onChange?: (value: unknown, page: SettingsPageRef) => unknown;
  /** toggle: rebuild the page after a change */
  reload?: boolean;
  /** choice: the options in order */
  options?: readonly ChoiceOption[];
  /** action: what a tap does */
  run?: (page: SettingsPageRef) => unknown;
  /** text on the right (info, action, nav) */
  value?: string;
  /** action styles */
  accent?: boolean;
  danger?: boolean;
  /** nav: tile drawing (inner markup of a 24 × 24 line drawing), tile colour, screen to open */
  icon?: string;
  color?: string;
  screen?: string;
  /** custom: builds the row's own element */
  el?: () => HTMLElement;
}

export interface SettingsGroup {
  /** title, in capitals */
  g?: string;
  /** footnote under the group */
  foot?: string;
  /** empty places are skipped */
  rows: ReadonlyArray<SettingsRow | null | undefined | false>;
}

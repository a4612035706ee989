// Settings are drawn from plain descriptors: each subsystem hands its groups of rows, and the
// settings screens render, search and write them. Only the shapes live here.

/** The page a row sits on, as a row's own code may need it. */
export interface SettingsPageRef {
  readonly el: HTMLElement;
  /** draws the page's groups again, so counts and states are current */
  rebuild(): void;
}

export type RowKind = 'nav' | 'toggle' | 'choice' | 'action' | 'info' | 'custom';

export interface SettingsRow {
  t: RowKind;
  /** unique on its screen; search jumps to it */
  id: string;
  label?: string;
  sub?: string;
  /** search words, lower case, separated by spaces */
  kw?: string;
  /** settings key that a toggle or choice reads and writes */
  key?: string;
  get?: () => boolean;
  /** answering exactly false refuses the change */
  set?: (value: boolean, page: SettingsPageRef) => unknown;
  onChange?: (value: unknown, page: SettingsPageRef) => void;
  reload?: boolean;
  options?: ReadonlyArray<readonly [unknown, string]>;
  run?: (page: SettingsPageRef) => void | Promise<void>;
  value?: string;
  accent?: boolean;
  danger?: boolean;
  icon?: string;
  color?: string;
  screen?: string;
  el?: () => HTMLElement;
}

export interface SettingsGroup {
  /** title, in capitals */
  g?: string;
  foot?: string;
  /** empty places are skipped */
  rows: ReadonlyArray<SettingsRow | null | undefined | false>;
}

// The two themes' colours and the accent colours. Pure: the DOM side is apply-theme.ts.

export type ThemeMode = 'light' | 'dark';

export interface Accent {
  key: string;
  color: string;
  name: string;
}

/** The accent colours, in the order the settings screens offer them; "blue" is the default. */
export const ACCENTS: readonly Accent[] = Object.freeze([
  { key: 'blue', color: '#007aff', name: 'Blue' },
  { key: 'purple', color: '#af52de', name: 'Purple' },
  { key: 'pink', color: '#ff2d55', name: 'Pink' },
  { key: 'red', color: '#ff3b30', name: 'Red' },
  { key: 'orange', color: '#ff9500', name: 'Orange' },
  { key: 'green', color: '#28b94f', name: 'Green' },
  { key: 'teal', color: '#16a5c2', name: 'Teal' },
  { key: 'graphite', color: '#7d7d84', name: 'Graphite' },
]);

/** Custom properties every style reads, per theme. */
export const PALETTE: Readonly<Record<ThemeMode, Readonly<Record<string, string>>>> = {
  light: {
    '--bg': '#fff',
    '--bg-grouped': '#f2f2f7',
    '--raised': '#fff',
    '--label': '#000',
    '--label2': 'rgba(60,60,67,.62)',
    '--label3': 'rgba(60,60,67,.32)',
    '--sep': 'rgba(60,60,67,.18)',
    '--fill': 'rgba(120,120,128,.14)',
    '--fill2': 'rgba(120,120,128,.2)',
    '--blue': '#007aff',
    '--red': '#ff3b30',
    '--yellow': '#ffcc00',
    '--green': '#34c759',
    '--glass-fill': 'rgba(255,255,255,.66)',
    '--glass-rim': 'rgba(255,255,255,.7)',
    '--placeholder': '#e9e9ee',
    '--sheet-bg': 'rgba(250,250,252,.94)',
    '--alert-bg': 'rgba(250,250,252,.96)',
  },
  dark: {
    '--bg': '#000',
    '--bg-grouped': '#000',
    '--raised': '#1c1c1e',
    '--label': '#fff',
    '--label2': 'rgba(235,235,245,.6)',
    '--label3': 'rgba(235,235,245,.3)',
    '--sep': 'rgba(84,84,88,.6)',
    '--fill': 'rgba(118,118,128,.24)',
    '--fill2': 'rgba(118,118,128,.32)',
    '--blue': '#0a84ff',
    '--red': '#ff453a',
    '--yellow': '#ffcc00',
    '--green': '#34c759',
    '--glass-fill': 'rgba(38,38,40,.62)',
    '--glass-rim': 'rgba(255,255,255,.14)',
    '--placeholder': '#1c1c1e',
    '--sheet-bg': 'rgba(44,44,46,.92)',
    '--alert-bg': 'rgba(44,44,46,.94)',
  },
};

/** The window's own bars: white in light, black in dark. */
export const BAR_COLOR: Readonly<Record<ThemeMode, string>> = { light: '#ffffff', dark: '#000000' };

/** "light" and "dark" as stored; anything else ("auto") follows the system at this moment. */
export function resolveTheme(theme: unknown, systemDark: boolean): ThemeMode {
  if (theme === 'light' || theme === 'dark') return theme;
  return systemDark ? 'dark' : 'light';
}

/** The accent that replaces the theme's blue, or null when the key is "blue" or unknown. */
export function accentFor(key: unknown): Accent | null {
  if (key === 'blue') return null;
  return ACCENTS.find((a) => a.key === key) ?? null;
}

/** Every custom property of the theme, with the accent (if any) in place of blue. */
export function themeVars(mode: ThemeMode, accentKey: unknown): Record<string, string> {
  const vars = { ...PALETTE[mode] };
  const accent = accentFor(accentKey);
  vars['--accent'] = accent ? accent.color : vars['--blue']!;
  if (accent) vars['--blue'] = accent.color;
  return vars;
}

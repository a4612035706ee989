// The settings record: one flat record of preferences, stored whole under kv "settings".
import { emit } from './bus.ts';
import { get, put } from './db.ts';

export type Theme = 'light' | 'dark' | 'auto';
export type LibMode = 'years' | 'months' | 'days' | 'all';
/** "auto" appears only in records stored by older versions; `loadSettings` reads it as "full". */
export type GlassChoice = 'off' | 'lite' | 'full' | 'auto';

const DEFAULT_VALUES = {
  zoom: 5,
  libMode: 'all' as LibMode,
  theme: 'auto' as Theme,
  appLock: false,
  autoLock: 0 as 0 | 60 | 300 | 900,
  lockHidden: true,
  showHidden: true,
  intruder: false,
  blockShots: 'locked' as 'locked' | 'always',
  aiAuto: true,
  reduceGlass: false,
  pinned: ['favorites', 'recent', 'videos', 'screenshots'] as string[],
  haptics: true,
  reduceMotion: 'system' as 'system' | 'on' | 'off',
  glass: 'full' as GlassChoice,
  glassAdapt: true,
  placesScan: false,
  adaptiveTint: true,
  tiltShine: null as boolean | null,
  accent: 'blue',
  gridFit: false,
  showDates: true,
  showScreens: true,
  showDeleted: true,
  lockDeleted: true,
  showMemories: true,
  featured: true,
  autoplayVideos: true,
  autoplayMotion: true,
  shareLocation: true,
  faces: true,
  fullViewer: true,
  loopVideos: false,
  slideDur: 3,
  swipeClose: true,
  aiIndex: true,
  memBlock: [] as string[],
};

/** The defaults, frozen: the live record is a copy, so nothing can change these by accident. */
export const DEFAULTS: typeof DEFAULT_VALUES = Object.freeze(DEFAULT_VALUES);
Object.freeze(DEFAULT_VALUES.pinned);
Object.freeze(DEFAULT_VALUES.memBlock);

/** Keys the record may hold without a default. */
export interface OptionalSettings {
  _glassAuto?: null | 'lite' | 'norefract';
  exportHidden?: boolean;
  refract?: boolean;
}

export type Settings = typeof DEFAULTS & OptionalSettings & Record<string, unknown>;
export type SettingKey = keyof typeof DEFAULTS | keyof OptionalSettings;

/** The live record every part of the app reads directly. */
export const settings: Settings = structuredClone(DEFAULT_VALUES);

const SETTINGS_KEY = 'settings';
/** a stored name that would reach the record's prototype instead of a field */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Reads a stored value the way the current program understands it. */
function upgrade(k: string, v: unknown): unknown {
  // an older choice that no longer exists
  if (k === 'glass' && v === 'auto') return 'full';
  return v;
}

/**
 * Lays the stored record over the defaults: stored keys win, keys never stored keep their
 * default, stored keys unknown to the defaults are kept. A failed read keeps the defaults.
 */
export async function loadSettings(): Promise<Settings> {
  let stored: unknown;
  try {
    stored = await get('kv', SETTINGS_KEY);
  } catch (err) {
    console.debug('[settings] read failed, using defaults', err);
    return settings;
  }
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      // a key stored without a value must not wipe its default
      if (v === undefined || UNSAFE_KEYS.has(k)) continue;
      settings[k] = upgrade(k, v);
    }
  }
  return settings;
}

/**
 * Changes one setting: in memory at once, then the whole record as it stands now is written,
 * then `settings` is raised. A failed write reaches the caller, raises nothing, and leaves the
 * in-memory value changed.
 */
export async function saveSetting<K extends SettingKey>(k: K, v: Settings[K]): Promise<void>;
export async function saveSetting(k: string, v: unknown): Promise<void>;
export async function saveSetting(k: string, v: unknown): Promise<void> {
  if (UNSAFE_KEYS.has(k)) throw new Error(`"${k}" cannot be a setting`);
  // a value that can never be stored is refused before it reaches the record: kept in memory, it
  // would make every later write of the record fail too
  structuredClone(v);
  settings[k] = v;
  // a snapshot taken now, so a later change in memory cannot slip into this write
  const record = structuredClone(settings);
  await put('kv', SETTINGS_KEY, record);
  emit('settings', { k, v });
}

// The settings record: one flat record of preferences, stored whole under kv "settings".
import { emit } from './bus.ts';
import { get, put } from './db.ts';

export type Theme = 'light' | 'dark' | 'auto';
export type LibMode = 'years' | 'months' | 'days' | 'all';
export type GlassChoice = 'off' | 'lite' | 'full' | 'auto';

export const DEFAULTS = {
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

/** Keys the record may hold without a default. */
export interface OptionalSettings {
  _glassAuto?: null | 'lite' | 'norefract';
  exportHidden?: boolean;
  refract?: boolean;
}

export type Settings = typeof DEFAULTS & OptionalSettings & Record<string, unknown>;
export type SettingKey = keyof typeof DEFAULTS | keyof OptionalSettings;

const copyDefaults = (): Settings => structuredClone(DEFAULTS);

/** The live record every part of the app reads directly. */
export const settings: Settings = copyDefaults();

/** Lays the stored record over the defaults; a failed read keeps the defaults. */
export async function loadSettings(): Promise<Settings> {
  try {
    const stored = await get<Record<string, unknown>>('kv', 'settings');
    if (stored && typeof stored === 'object') Object.assign(settings, stored);
  } catch (err) {
    console.debug('[settings] read failed, using defaults', err);
  }
  return settings;
}

/**
 * Changes one setting: in memory at once, then the whole record is written, then `settings` is
 * raised. A failed write reaches the caller and raises nothing.
 */
export async function saveSetting<K extends SettingKey>(k: K, v: Settings[K]): Promise<void>;
export async function saveSetting(k: string, v: unknown): Promise<void>;
export async function saveSetting(k: string, v: unknown): Promise<void> {
  settings[k] = v;
  await put('kv', 'settings', { ...settings });
  emit('settings', { k, v });
}

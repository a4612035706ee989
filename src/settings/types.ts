// What the settings screens need of the app, and the screen descriptor. The app hands these over
// when it makes the one `SettingsUI` (the settings folder never reaches into the app's own code).
import type { SettingsGroup, SettingsPageRef } from '../core/setting-rows.ts';
import type { Page, PageBuild, PageOptions } from '../app/page-types.ts';
import type { PromptOptions, PromptOutcome, Status } from '../security/index.ts';
import type { AIRecord, MediaItem, PersonRecord } from '../library/index.ts';
import type { ModelKey } from '../ai/index.ts';

export interface ScreenDesc {
  id: string;
  title: string;
  /** inner markup of the tile's 24 × 24 line drawing */
  icon: string;
  /** the tile's colour */
  color: string;
  /** the screen's groups, built afresh on every call so counts, states and labels are current */
  groups(): SettingsGroup[];
}

/** A model of the download table as the screens show it. */
export interface ModelFacts {
  key: ModelKey;
  name: string;
  mb: number;
  licence: string;
}

/** The passcode lock as the Privacy & Security rows use it. */
export interface SettingsSecurity {
  readonly decoy: boolean;
  status(): Promise<Status>;
  bioAvailable(): Promise<boolean>;
  ensurePin(reason?: string): Promise<boolean>;
  unlockFor(reason: string): Promise<boolean>;
  enableBio(): Promise<boolean>;
  disableBio(): Promise<void>;
  prompt(opts?: PromptOptions): Promise<PromptOutcome>;
  setDecoy(pin: string): Promise<boolean>;
  lock(): void;
}

export interface SettingsLibrary {
  readonly items: readonly MediaItem[];
  /** bumped whenever the items or AI records change (counts may be kept until then) */
  readonly version?: number;
  readonly ai: ReadonlyMap<string, AIRecord>;
  people: PersonRecord[];
  readonly motionPhotos: readonly MediaItem[];
  saveAI(id: string, record: AIRecord): Promise<void>;
  savePeople(people: PersonRecord[]): Promise<void>;
  scanMotion(): Promise<number>;
}

export interface SettingsApp {
  readonly pages: readonly Page[];
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
  popPage(): void;
  closeAllPages(): void;
  applyTheme(): void;
  readonly isDemo: boolean;
  readonly security: SettingsSecurity;
  readonly ai: {
    hasModel(key: ModelKey): Promise<boolean>;
    dropModel(key: ModelKey): Promise<void>;
    ensureModels(keys: readonly ModelKey[], label: string): Promise<boolean>;
  };
  readonly lib: SettingsLibrary;
  /** starts library indexing (it checks Smart Search Indexing itself) */
  startAI(): Promise<void>;
  /** reads a photo's text into its AI record without showing it; null when declined or failed */
  readText(item: MediaItem): Promise<unknown>;
  renderCollections(): void;
  /** the Transfer & Export screen's groups */
  transferGroups(): SettingsGroup[];
  /** the Library grid takes a new column count around its anchor item */
  setColumns(cols: number): void;
  setMode(mode: 'years' | 'months' | 'days' | 'all'): void;
  openExternal(address: string): void;
}

/** Facts fixed when the app is built, handed over with the app. */
export interface SettingsFacts {
  version: string;
  appName: string;
  appIcon: string;
  designerUrl: string;
  accents: readonly { key: string; color: string; name: string }[];
  models: readonly ModelFacts[];
  /** "{name} — {licence}" lines of the libraries shipped, after the models */
  libraries: readonly string[];
  /** the city table's credit, last in the licences list */
  cityCredit: string;
}

/** Platform pieces, replaceable in tests. */
export interface SettingsPlatform {
  native: boolean;
  ios: boolean;
  canRefract: boolean;
  /** motion access for the tilt shine; true when tilt can run */
  askTilt(): Promise<boolean>;
  /** asks for the front camera and lets it go at once; true when allowed */
  askCamera(): Promise<boolean>;
  estimate(): Promise<{ usage?: number; quota?: number; db?: number } | null>;
  /** the downloaded-model cache's bytes */
  modelBytes(): Promise<number>;
  /** deletes the named caches (failures ignored) */
  dropCaches(names: readonly string[]): Promise<void>;
  /** leaves the sample library: the stored choice goes and the app loads afresh */
  exitDemo(): Promise<void>;
  /** whether the phone asks for reduced motion (its own preference, or the host's report) */
  phoneReduced(): boolean;
}

export type { SettingsPageRef };

// A SettingsUI on stand-ins: a page stack that builds pages into the document, a passcode lock,
// model presence and a library the test sets up, and platform pieces it controls.
import { vi, type Mock } from 'vitest';
import { DEFAULTS, del, settings } from '../../../src/core/index.ts';
import type { Page, PageBuild, PageOptions } from '../../../src/app/page-types.ts';
import { SETTINGS_FACTS } from '../../../src/app/settings-part.ts';
import { SettingsUI, type SettingsApp, type SettingsLibrary, type SettingsPlatform, type SettingsSecurity } from '../../../src/settings/index.ts';
import type { Status } from '../../../src/security/index.ts';
import type { AIRecord, MediaItem } from '../../../src/library/index.ts';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}

export function deferred<T>(): Deferred<T> {
  // The executor of a promise runs at once, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One shared object: tests that need a variation spread it into a new one instead of changing it.
 */
export const NO_PIN: Status = { hasPin: false, len: 6, bio: false, decoy: false };

/**
 * Turns each method of an interface into a mock with the same arguments and result, leaves other
 * members as they are and drops `readonly` so that tests can assign to them.
 */
type Stub<T> = { -readonly [K in keyof T]: T[K] extends (...a: infer A) => infer R ? Mock<(...a: A) => R> : T[K] };

export interface Harness {
  ui: SettingsUI;
  /**
   * The four omitted members are added back in their stubbed form, so that tests can read the
   * recorded calls of the nested objects too.
   */
  app: Stub<Omit<SettingsApp, 'security' | 'pages' | 'lib' | 'ai'>> & {
    pages: Page[];
    security: Stub<SettingsSecurity>;
    lib: Stub<Omit<SettingsLibrary, 'ai'>> & { ai: Map<string, AIRecord> };
    ai: Stub<SettingsApp['ai']>;
  };
  /**
   * The same object as `app.security`, so calls can be read through either.
   */
  sec: Stub<SettingsSecurity>;
  top(): Page;
  /** the row element of `id` on the top page */
  row(id: string): HTMLElement;
  hasModel: Mock<(key: string) => Promise<boolean>>;
  /**
   * How often each page was built, counted by title: 1 after opening, 2 after one reload. Pages
   * that share a title share the count.
   */
  builds: Record<string, number>;
}

export interface HarnessOptions {
  platform?: Partial<SettingsPlatform>;
  status?: () => Promise<Status>;
  items?: MediaItem[];
  hasModel?: (key: string) => Promise<boolean>;
  security?: Partial<SettingsSecurity>;
  isDemo?: boolean;
}

/**
 * Created at first use and kept for later tests; `resetSettings` empties it but leaves it in the
 * document.
 */
const host = (): HTMLElement => {
  let el = document.getElementById('settings-host');
  if (!el) {
    el = document.createElement('div');
    el.id = 'settings-host';
    document.body.append(el);
  }
  return el;
};

export function harness(o: HarnessOptions = {}): Harness {
  const pages: Page[] = [];
  const builds: Record<string, number> = {};
  // Builds the page in the same call, so its rows can be looked up as soon as it returns.
  const pushPage = (title: string, build: PageBuild, opts: PageOptions = {}): Page => {
    const body = document.createElement('div');
    body.className = `pg-body ${opts.bodyClass ?? ''}`;
    const el = document.createElement('div');
    el.className = 'page';
    el.append(body);
    host().append(el);
    const page = {
      title,
      ctx: {},
      el,
      body,
      nav: document.createElement('div'),
      right: document.createElement('div'),
      sub: document.createElement('div'),
      grid: null,
      secure: false,
      // Empties just the body before building again; the page object and its other elements stay
      // the same, so references to the page remain good.
      reload: () => {
        body.replaceChildren();
        builds[title] = (builds[title] ?? 0) + 1;
        build(page);
      },
    } satisfies Page;
    // On the stack before its build runs, so a build that looks at `app.pages` finds its own page
    // last.
    pages.push(page);
    builds[title] = (builds[title] ?? 0) + 1;
    build(page);
    return page;
  };
  // Answers yes to nearly everything by default. Entries of `o.security` come last and are used as
  // given, so one whose calls are to be checked must itself be a mock; the cast hides the
  // difference from the compiler.
  const sec: Stub<SettingsSecurity> = {
    decoy: false,
    status: vi.fn(o.status ?? (() => Promise.resolve(NO_PIN))),
    bioAvailable: vi.fn(() => Promise.resolve(true)),
    ensurePin: vi.fn(() => Promise.resolve(true)),
    unlockFor: vi.fn(() => Promise.resolve(true)),
    enableBio: vi.fn(() => Promise.resolve(true)),
    disableBio: vi.fn(() => Promise.resolve()),
    prompt: vi.fn(() => Promise.resolve({ ok: true })),
    setDecoy: vi.fn(() => Promise.resolve(true)),
    lock: vi.fn(),
    ...(o.security as Partial<Stub<SettingsSecurity>>),
  };
  const hasModel = vi.fn(o.hasModel ?? (() => Promise.resolve(false)));
  const items = o.items ?? [];
  const app: Harness['app'] = {
    pages,
    pushPage: vi.fn(pushPage),
    popPage: vi.fn(() => {
      // Takes the page off the stack and out of the document together; on an empty stack nothing
      // happens.
      pages.pop()?.el.remove();
    }),
    closeAllPages: vi.fn(() => {
      while (pages.length) pages.pop()?.el.remove();
    }),
    applyTheme: vi.fn(),
    isDemo: o.isDemo ?? false,
    security: sec,
    ai: { hasModel, dropModel: vi.fn(() => Promise.resolve()), ensureModels: vi.fn(() => Promise.resolve(true)) },
    lib: {
      items,
      ai: new Map<string, AIRecord>(),
      people: [],
      motionPhotos: [],
      saveAI: vi.fn(() => Promise.resolve()),
      savePeople: vi.fn(() => Promise.resolve()),
      scanMotion: vi.fn(() => Promise.resolve(0)),
    },
    startAI: vi.fn(() => Promise.resolve()),
    readText: vi.fn(() => Promise.resolve(null)),
    renderCollections: vi.fn(),
    transferGroups: vi.fn(() => []),
    setColumns: vi.fn(),
    setMode: vi.fn(),
    openExternal: vi.fn(),
  };
  // Fixed answers in place of the browser's own, so results do not depend on the machine. What a
  // test passes in `o.platform` is spread last and wins.
  const platform: Partial<SettingsPlatform> = {
    native: false,
    ios: false,
    canRefract: true,
    askTilt: () => Promise.resolve(true),
    askCamera: () => Promise.resolve(true),
    estimate: () => Promise.resolve(null),
    modelBytes: () => Promise.resolve(0),
    dropCaches: () => Promise.resolve(),
    exitDemo: () => Promise.resolve(),
    phoneReduced: () => false,
    ...o.platform,
  };
  const ui = new SettingsUI(app, SETTINGS_FACTS, platform);
  const top = (): Page => {
    const p = pages.at(-1);
    // Fails with a clear message instead of an undefined page further on.
    if (!p) throw new Error('no page open');
    return p;
  };
  return {
    ui,
    app,
    sec,
    top,
    row: (id) => {
      // Searches the top page alone, though pages below it stay in the document with rows of their
      // own. Comparing the ids in code means they need no escaping for a selector.
      const el = [...top().body.querySelectorAll<HTMLElement>('[data-row]')].find((e) => e.dataset.row === id);
      if (!el) throw new Error(`no row ${id} on ${top().title}`);
      return el;
    },
    hasModel,
    builds,
  };
}

/** Puts the settings record back to the defaults (the keys a test may have added go too), stored copy included. */
export async function resetSettings(): Promise<void> {
  const s = settings as Record<string, unknown>;
  // Extra keys must be deleted separately, because assigning the defaults would leave them in
  // place.
  for (const k of Object.keys(s)) if (!(k in DEFAULTS)) delete s[k];
  // The same settings object is refilled because other modules hold it. The clone keeps later
  // changes inside lists such as `memBlock` away from `DEFAULTS`.
  Object.assign(s, structuredClone(DEFAULTS));
  host().replaceChildren();
  document.querySelectorAll('.ov-toast').forEach((t) => t.remove());
  await del('kv', 'settings');
}

/**
 * Reads whatever toasts are in the document now, so callers poll it to wait for one.
 */
export const toasts = (): string[] => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent ?? '');

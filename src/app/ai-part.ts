// Library indexing as a part of the App: the run 2.5 s after launch and 1 s after the library
// changes, the one-time offer to turn on-device AI on, Find People, and Smart Search Indexing
// switched off and on again.
import { on } from '../core/bus.ts';
import { get, put } from '../core/db.ts';
import { alertBox, progressHud, toast, topDialog, type AlertButton, type DialogKind, type ProgressHud } from '../core/overlays/index.ts';
import { IS_NATIVE } from '../core/platform.ts';
import { settings } from '../core/settings.ts';
import { Indexing, type IndexingAI, type IndexLibrary } from '../ai/indexing.ts';
import { thumbPixels, type PixelSource } from '../ai/pixels.ts';
import { Labels } from '../ai/tags.ts';
import type { Backend } from '../library/index.ts';
import type { Joining } from './joining.ts';

export const START_DELAY_MS = 2500;
export const CHANGE_DELAY_MS = 1000;
export const OFFER_DELAY_MS = 4000;
export const OFFER_RETRY_MS = 2000;
/**
 * Retries after the first wait: 90 × 2000 ms adds up to at most 180 s of waiting for a free
 * screen, on top of the initial 4 s.
 */
export const OFFER_TRIES = 90;
/** after the App's own steps: the first screen is up by then */
export const START_AI_ORDER = 190;

export const OFFER_TITLE = 'Turn on On-device AI?';
export const OFFER_TEXT = 'Lets you search photos by things like “dog”, “beach” or “food”, finds blurry shots and documents. Downloads 8 MB once; your photos never leave your phone.';
export const AI_LABEL = 'On-device AI';
export const PEOPLE_LABEL = 'People & Pets AI';
export const FINDING_TEXT = 'Finding people on your phone…';
export const findingText = (done: number, total: number): string => `Finding people… ${done} / ${total}`;
export const foundText = (n: number): string => `${n} people found`;

/** photos per run: [Android app, web install] */
const START_LIMIT = [3000, 1500] as const;
const OFFER_LIMIT = 5000;
const PEOPLE_LIMIT = [4000, 2000] as const;

/** What the part needs of the App. */
export interface AiPartApp {
  readonly ac: AbortController;
  readonly lib: IndexLibrary;
  readonly be: Backend;
  readonly ai: IndexingAI;
  readonly isDemo: boolean;
  readonly pages: readonly unknown[];
  readonly viewer: { readonly isOpen?: boolean } | null;
  readonly selection: { readonly on: boolean };
  readonly security: { readonly lockEl: unknown };
  readonly collections: { schedule(): void };
}

/** The platform pieces, handed over by tests. */
export interface AiPartTools {
  native?: boolean;
  pixels?: PixelSource;
  labels?: Labels;
  wait?: (ms: number) => Promise<void>;
  alert?: (title: string, message: string, buttons: readonly AlertButton<boolean>[]) => Promise<boolean>;
  hud?: (text: string) => ProgressHud;
  toast?: (text: string) => void;
  topDialog?: () => DialogKind | null;
  /**
   * `get` gives something truthy once the offer has been made; `set` records that it was.
   */
  asked?: { get(): Promise<unknown>; set(): Promise<void> };
}

const dbAsked = { get: () => get<unknown>('kv', 'aiAsked'), set: () => put('kv', 'aiAsked', 1) };
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class AiPart {
  readonly indexing: Indexing;
  private readonly native: boolean;
  private readonly tools: Required<Omit<AiPartTools, 'native' | 'pixels' | 'labels'>>;
  /**
   * True from the start of `offer` until it ends, so a run started meanwhile can't open a second
   * offer.
   */
  private offering = false;
  /**
   * Set when the launch delay runs out; library changes before that schedule nothing, since the
   * first run is still to come.
   */
  private started = false;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: AiPartApp,
    tools: AiPartTools = {},
  ) {
    this.native = tools.native ?? IS_NATIVE;
    this.tools = {
      wait: tools.wait ?? sleep,
      alert: tools.alert ?? ((title, message, buttons) => alertBox(title, message, buttons)),
      hud: tools.hud ?? progressHud,
      toast: tools.toast ?? toast,
      topDialog: tools.topDialog ?? topDialog,
      asked: tools.asked ?? dbAsked,
    };
    // the library and backend are chosen during start-up, after this part is made
    const pixels = tools.pixels ?? ((item, w, h, mode, size) => thumbPixels(app.be)(item, w, h, mode, size));
    // The library is passed as getters and forwarding functions, so each access reads `app.lib` at
    // that moment. Copying `items` or `people` here would tie indexing to whatever the App held at
    // construction.
    this.indexing = new Indexing({
      lib: { get items() { return app.lib.items; }, get ai() { return app.lib.ai; }, get people() { return app.lib.people; }, saveAI: (id, r) => app.lib.saveAI(id, r), savePeople: (p) => app.lib.savePeople(p) },
      ai: app.ai,
      pixels,
      labels: tools.labels ?? new Labels(),
    });
  }

  joining(): Joining {
    return {
      name: 'library indexing',
      start: { order: START_AI_ORDER, run: () => this.arm() },
      settings: {
        keys: ['aiIndex'],
        // Only an explicit false counts as off; an unset value goes on to `startAI`.
        changed: () => {
          if (settings.aiIndex === false) this.indexing.paused = true;
          else void this.startAI();
        },
      },
    };
  }

  /** The run after launch, and one after each change of the library (an import, mostly). */
  arm(): void {
    const signal = this.app.ac.signal;
    const first = setTimeout(() => {
      this.started = true;
      void this.startAI();
    }, START_DELAY_MS);
    // Each change restarts the timer, so a burst gives one run: changes at 0, 400 and 900 ms lead
    // to a single start at 1900 ms.
    on('library', () => {
      if (!this.started || signal.aborted) return;
      clearTimeout(this.changeTimer);
      this.changeTimer = setTimeout(() => void this.startAI(), CHANGE_DELAY_MS);
    });
    // Clears both pending timers. The bus subscription isn't removed here, which is why its
    // listener checks `signal.aborted` itself.
    signal.addEventListener('abort', () => {
      clearTimeout(first);
      clearTimeout(this.changeTimer);
    });
  }

  /** Starts a run when there is anything to index, and offers the tagger once. */
  async startAI(): Promise<void> {
    const { lib, ai } = this.app;
    if (!lib.items.length || this.indexing.busy) return;
    const cached = await ai.hasModel('tagger');
    // Read after the await, because the setting may have been switched off while the model lookup
    // was pending; clearing `paused` before this check would undo that.
    if (settings.aiIndex === false) return;
    this.indexing.paused = false;
    // Faces need the tagger in place too; `sface` is looked up only when the first two conditions
    // hold.
    const withFaces = cached && settings.faces !== false && (await ai.hasModel('sface'));
    // Not awaited, so the offer below can go ahead while this run is still working. Without a
    // cached tagger it runs with tags and faces both off.
    this.runThenRebuild({ withTags: cached, withFaces, limit: START_LIMIT[this.native ? 0 : 1] });
    if (!cached && settings.aiAuto !== false && !this.app.isDemo && !this.offering) await this.offer();
  }

  /** Find People: the face models, then a run with faces under a HUD. */
  async scanPeople(): Promise<void> {
    // When the models aren't obtained, this ends before any HUD is shown.
    if (!(await this.app.ai.ensureModels(['yunet', 'sface', 'tagger'], PEOPLE_LABEL))) return;
    const hud = this.tools.hud(FINDING_TEXT);
    this.indexing.paused = false;
    try {
      await this.indexing.indexLibrary({
        withTags: true,
        withFaces: true,
        limit: PEOPLE_LIMIT[this.native ? 0 : 1],
        // With no total yet the fraction is null, which avoids 0 / 0; 50 of 200 gives 0.25.
        onProgress: (done, total) => hud.set(findingText(done, total), total > 0 ? done / total : null),
      });
    } finally {
      // Also closes the HUD when the run throws; the error then reaches the caller, and the toast
      // and rebuild below are skipped.
      hud.close();
    }
    // Counts everyone the library now holds, not just those added by this run.
    this.tools.toast(foundText(this.app.lib.people.length));
    this.app.collections.schedule();
  }

  /**
   * Starts a run without making the caller wait. Collections are rebuilt only after it succeeds; a
   * failed run is logged and goes no further.
   */
  private runThenRebuild(opts: Parameters<Indexing['indexLibrary']>[0]): void {
    this.indexing.indexLibrary(opts).then(
      () => this.app.collections.schedule(),
      (err: unknown) => console.debug('[ai] indexing run ended early', err),
    );
  }

  /** the viewer, a page, selection mode or an alert is in the way */
  private inTheWay(): boolean {
    const { viewer, pages, selection } = this.app;
    const dialog = this.tools.topDialog();
    // A sheet isn't counted here: `offer` tests for it separately while waiting, but an open sheet
    // doesn't make it give up at the end.
    return !!viewer?.isOpen || pages.length > 0 || selection.on || dialog === 'alert' || dialog === 'prompt';
  }

  private async offer(): Promise<void> {
    this.offering = true;
    try {
      // A failed read counts as not asked yet, so the offer still goes ahead.
      if (await this.tools.asked.get().catch(() => undefined)) return;
      await this.tools.wait(OFFER_DELAY_MS);
      // The screen is tested before each wait, so a free one costs no extra delay.
      for (let i = 0; i < OFFER_TRIES && (this.inTheWay() || this.tools.topDialog() === 'sheet' || !!this.app.security.lockEl); i++) {
        await this.tools.wait(OFFER_RETRY_MS);
      }
      // Gives up without storing the mark, so a later `startAI` can offer again.
      if (this.inTheWay()) return;
      // Stored before the alert opens, so closing the app with the question on screen still counts
      // as asked. A failed write is logged and doesn't hold the alert back.
      await this.tools.asked.set().catch((err: unknown) => console.debug('[ai] offer mark not stored', err));
      const yes = await this.tools.alert(OFFER_TITLE, OFFER_TEXT, [
        { label: 'Not now', value: false },
        { label: 'Turn On', value: true, bold: true },
      ]);
      if (!yes) return;
      if (!(await this.app.ai.ensureModels(['tagger'], AI_LABEL))) return;
      // A second run, now with tags, since the one `startAI` began had no tagger.
      this.runThenRebuild({ withTags: true, limit: OFFER_LIMIT });
    } finally {
      // In `finally` so that every early return above, and any error, frees the flag; left set, it
      // would block offers for as long as this object lives.
      this.offering = false;
    }
  }
}

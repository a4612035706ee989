// The viewer's extras plugged into one viewer: motion clips, Live Text, the info panel and the
// More menu. The app is reached only through `ExtrasApp`, which the App object satisfies.
import { actionSheet, h, IS_NATIVE, nativeCall, toast, type SheetAction } from '../core/index.ts';
import type { MediaItem } from '../library/index.ts';
import { reduced } from '../motion/index.ts';
import { boxPercent, clipName, EXTRAS_TEXTS as T, firstLink, firstPhone, LIVE_TEXT_FADE_MS, LIVE_TEXT_STAY_MS, moreEntries, textTitle, type MoreAction } from './extras-rules.ts';
import { InfoPanel, type InfoApp } from './info-panel.ts';
import { MotionPlayer, type MotionApp } from './motion-play.ts';
import type { Slide } from './slides.ts';
import { fitRect } from './viewer-rules.ts';
import { DEFAULT_CONTEXT, type ViewerExtras, type ViewerOptions } from './viewer-types.ts';
import './extras.css';

/** One recognised word and its box in pixels of the picture that was read. */
export interface ReadWord {
  t: string;
  /**
   * Pixel corners: (x0, y0) is the left top and (x1, y1) the right bottom, in the scale of the `w`
   * and `h` that `ocr` answers with, which can differ from the item's own size.
   */
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

/** What the app offers the extras beyond the viewer's own needs. */
export interface ExtrasApp extends InfoApp, MotionApp {
  be: InfoApp['be'] & MotionApp['be'] & { motionUrl: MotionApp['be']['motionUrl'] };
  lib: InfoApp['lib'] & MotionApp['lib'] & { add(items: MediaItem[]): void };
  /** interactive OCR: the text, its words and the size they refer to; null when there is none (already said why) */
  liveText: { ocr(item: MediaItem, interactive: boolean): Promise<{ text: string; words: ReadWord[]; w: number; h: number } | null> };
  /**
   * With null here, picking the subject entry does nothing, as `run` calls it through `?.`.
   */
  subjectTools: { copySubject(item: MediaItem): Promise<void> } | null;
  copyText(text: string): Promise<boolean>;
  /**
   * Only a true answer makes `run` take the item out of the viewer.
   */
  hideItems(items: MediaItem[]): Promise<boolean>;
  slideshow(items: readonly MediaItem[], start?: number, title?: string): boolean;
  showInLibrary(item: MediaItem): void;
  shareBlob(bytes: Blob, name: string): Promise<void>;
}

/** What the extras need of the viewer. */
export interface ExtrasViewer {
  readonly current: MediaItem | undefined;
  readonly isOpen: boolean;
  readonly list: MediaItem[];
  readonly i: number;
  readonly opts: ViewerOptions;
  /**
   * The middle slide is the current one. The slides rotate, so index 1 has to be read again at
   * each use.
   */
  readonly slides: [Slide, Slide, Slide];
  readonly el: HTMLElement;
  readonly W: number;
  readonly H: number;
  close(): void;
  removeCurrent(): void;
  /** redraws the bars for the current item */
  updateChrome?(): void;
}

/**
 * Each entry's `value` must equal its key: the sheet answers with the value and `run` switches on
 * it. The Record type makes a new MoreAction without an entry a compile error.
 */
const MORE_ENTRY: Record<MoreAction, SheetAction<MoreAction>> = {
  live: { label: T.liveTextMenu, value: 'live', icon: 'text' },
  subject: { label: T.copySubject, value: 'subject', icon: 'sparkle' },
  album: { label: T.addToAlbum, value: 'album', icon: 'album' },
  hide: { label: T.hide, value: 'hide', icon: 'hidden' },
  slideshow: { label: T.slideshow, value: 'slideshow', icon: 'memories' },
  clip: { label: T.saveClip, value: 'clip', icon: 'video' },
  all: { label: T.showInAll, value: 'all' },
};

/**
 * Joins the motion player, the info panel, the More menu and Live Text to one viewer. The sheets,
 * OCR and hiding are awaited while the viewer stays usable, so `more`, `run` and `liveText`
 * remember the item they started with and compare it with the current one before touching the
 * viewer. At most one layer of text boxes exists at a time, held in `layer`.
 */
export class Extras implements ViewerExtras {
  readonly motion: MotionPlayer;
  readonly info: InfoPanel;
  /** the Live Text boxes now shown */
  private layer: HTMLElement | null = null;
  private layerTimer = 0;

  constructor(
    private readonly app: ExtrasApp,
    private readonly viewer: ExtrasViewer,
  ) {
    // Inside the getters below `this` would be the object literal, so they reach the viewer
    // through this constant.
    const v = viewer;
    // Getters, not copied values: the item, the slides and the window size change during the
    // viewer's life, and a copy would stay as it was at construction.
    this.motion = new MotionPlayer(app, {
      get current() {
        return v.current;
      },
      get isOpen() {
        return v.isOpen;
      },
      get slides() {
        return v.slides;
      },
      get W() {
        return v.W;
      },
      get H() {
        return v.H;
      },
      el: v.el,
      // an opening from a cell flies for a while; the clip waits for it to land
      get heroOpen() {
        return !!v.opts.fromRect && !reduced();
      },
    });
    this.info = new InfoPanel(app, {
      get current() {
        return v.current;
      },
      el: v.el,
      get H() {
        return v.H;
      },
      get currentSlide() {
        return v.slides[1];
      },
      get slides() {
        return v.slides;
      },
      close: () => v.close(),
      liveText: () => void this.liveText(),
      // a new date or place: the viewer's list holds the item as the library now lists it
      changed: (it) => {
        // The changed item may no longer be the one on show. The id check keeps it from
        // overwriting another entry, and `?.` covers an index with no item.
        if (v.list[v.i]?.id === it.id) v.list[v.i] = it;
        v.updateChrome?.();
      },
    });
  }

  get infoOpen(): boolean {
    return this.info.open;
  }

  openInfo(): void {
    this.info.toggle(true);
  }

  closeInfo(now = false): void {
    this.info.toggle(false, now);
  }

  toggleInfo(on?: boolean, instant = false): void {
    // Without `on` the panel flips; an explicit false still closes, since `??` replaces only null
    // and undefined.
    this.info.toggle(on ?? !this.info.open, instant);
  }

  redrawInfo(): void {
    this.info.redraw();
    this.dropLayer();
  }

  chrome(item: MediaItem): void {
    void this.motion.setup(item);
  }

  isMotion(item: MediaItem): boolean {
    return this.motion.isMotion(item);
  }

  hold(): void {
    this.motion.play(true);
  }

  stopClip(keep = false): void {
    this.motion.stop(keep);
    // `keep` spares the text boxes as well as being passed on to the player.
    if (!keep) this.dropLayer();
  }

  // ——— More ———

  async more(): Promise<void> {
    const item = this.viewer.current;
    if (!item) return;
    const context = this.viewer.opts.context ?? DEFAULT_CONTEXT;
    // A photo without a clip in the library context gets live, subject, album, hide and slideshow,
    // in that order.
    const entries = moreEntries({ photo: item.k === 'i', context, clip: this.motion.isMotion(item) });
    const pick = await actionSheet<MoreAction>(null, entries.map((e) => MORE_ENTRY[e]));
    // The menu may have been dismissed, or the viewer closed or paged while it was up; the choice
    // was made for `item` alone.
    if (!pick || !this.viewer.isOpen || this.viewer.current !== item) return;
    await this.run(pick as MoreAction, item);
  }

  private async run(action: MoreAction, item: MediaItem): Promise<void> {
    switch (action) {
      case 'live':
        return this.liveText();
      case 'subject':
        return this.app.subjectTools?.copySubject(item);
      case 'album':
        await this.app.addToAlbumFlow([item]);
        return;
      case 'hide':
        // `removeCurrent` takes no item, so the check is repeated after the wait: after a page
        // turn it would remove a different picture.
        if ((await this.app.hideItems([item])) && this.viewer.isOpen && this.viewer.current === item) this.viewer.removeCurrent();
        return;
      case 'slideshow':
        this.app.slideshow(this.viewer.list, this.viewer.i, T.slideshow);
        return;
      case 'clip':
        return this.saveClip(item);
      case 'all':
        this.viewer.close();
        this.app.showInLibrary(item);
        return;
    }
  }

  /** The host saves the clip to Movies; elsewhere its bytes go to the share sheet. */
  async saveClip(item: MediaItem): Promise<void> {
    const info = this.app.lib.motionInfo(item);
    if (!info) return;
    if (IS_NATIVE) {
      const answer = await nativeCall<{ ok?: boolean; item?: MediaItem; error?: string }>('motionExport', item.id);
      if (answer?.ok) {
        toast(T.clipSaved);
        // The answer comes from outside the type checker, so the id is tested before the item
        // joins the library.
        if (answer.item && typeof answer.item.id === 'string') this.app.lib.add([answer.item]);
      } else toast(answer?.error || T.couldNotSave);
      return;
    }
    try {
      const res = await fetch(await this.app.be.motionUrl(item, info));
      // `fetch` resolves for error statuses too; without this the error's body would be shared as
      // a video.
      if (!res.ok) throw new Error(`clip read answered ${res.status}`);
      const bytes = await res.blob();
      // The new Blob sets the MIME type whatever the response declared. An item named "a.jpg" is
      // shared as "a_motion.mp4".
      await this.app.shareBlob(new Blob([bytes], { type: 'video/mp4' }), clipName(item.n));
    } catch (err) {
      console.debug('[viewer] clip save failed', err);
      toast(T.couldNotSave);
    }
  }

  // ——— Live Text ———

  async liveText(): Promise<void> {
    const item = this.viewer.current;
    if (!item) return;
    const read = await this.app.liveText.ocr(item, true);
    if (!read || !this.viewer.isOpen || this.viewer.current !== item) return;
    this.showLayer(item, read.words, read.w, read.h);
    const text = read.text.trim();
    if (!text) {
      toast(T.noText);
      this.dropLayer();
      return;
    }
    const link = firstLink(text);
    // Separators are dropped: "12 34 56 78 90" is offered as "1234567890".
    const phone = firstPhone(text);
    const actions: SheetAction[] = [{ label: T.copyAll, value: 'copy', icon: 'copy' }];
    if (link) actions.push({ label: T.openLink, value: 'link' });
    if (phone) actions.push({ label: T.copyPhone, value: 'phone' });
    // Only the title is shortened; copying takes the whole trimmed text.
    const pick = await actionSheet(textTitle(text), actions);
    if (pick === 'copy') {
      if (await this.app.copyText(text)) toast(T.copied);
    } else if (pick === 'link' && link) this.app.openExternal(link);
    else if (pick === 'phone' && phone) {
      if (await this.app.copyText(phone)) toast(T.numberCopied);
    }
    // Reached after a dismissed sheet too, so the boxes fade whatever was picked.
    this.fadeLayerLater();
  }

  private showLayer(item: MediaItem, words: readonly ReadWord[], w: number, hgt: number): void {
    this.dropLayer();
    // Written as a negation so that NaN is turned away along with zero and negatives, before
    // `boxPercent` divides by these sizes.
    if (!(w > 0) || !(hgt > 0)) return;
    const f = fitRect(item.w, item.h, this.viewer.W, this.viewer.H);
    const layer = h('div', { class: 'vw-lt', style: { left: `${f.x}px`, top: `${f.y}px`, width: `${f.w}px`, height: `${f.h}px` } });
    for (const word of words) {
      // In a picture read at 1000 px wide, a word from x0 250 to x1 400 gets left 25% and width
      // 15%, whatever size the layer has on screen.
      const b = boxPercent(word.bbox, w, hgt);
      layer.append(h('div', { class: 'vw-lt-box', title: word.t, style: { left: `${b.left}%`, top: `${b.top}%`, width: `${b.width}%`, height: `${b.height}%` } }));
    }
    // As a child of the zoom element, the layer takes on any transform set there, which keeps the
    // boxes on their words.
    this.viewer.slides[1].zoom.append(layer);
    this.layer = layer;
  }

  private fadeLayerLater(): void {
    // Remembered so that the timer and the transition's end act only on this layer and never on
    // one shown later.
    const layer = this.layer;
    if (!layer) return;
    clearTimeout(this.layerTimer);
    this.layerTimer = window.setTimeout(() => {
      if (this.layer !== layer) return;
      layer.style.transition = `opacity ${LIVE_TEXT_FADE_MS}ms ease`;
      layer.style.opacity = '0';
      layer.addEventListener('transitionend', () => {
        if (this.layer === layer) this.dropLayer();
      });
    }, LIVE_TEXT_STAY_MS);
  }

  private dropLayer(): void {
    // A pending fade belongs to the layer being removed, so it goes too. With no layer shown, the
    // call changes nothing on screen.
    clearTimeout(this.layerTimer);
    this.layer?.remove();
    this.layer = null;
  }
}

// The passcode screen: a full-screen cover with the dots, the keypad and its texts. It checks or
// creates a passcode through `Security` and delivers one outcome when it closes.
import { h, haptic, icon, raf, Z_PASSCODE } from '../core/index.ts';
import type { CheckResult, PromptOptions, PromptOutcome, Status } from './types.ts';
import './keypad.css';

export const SHAKE_OFFSETS_PX = [0, -14, 12, -8, 5, 0] as const;
export const SHAKE_MS = 420;
const SHAKE_HAPTIC_MS = 40;
const KEY_HAPTIC_MS = 4;
/** the last dot shows before the check starts */
export const LAST_DOT_MS = 90;
export const CLOSE_MS = 320;
/** the automatic biometric attempt waits for the screen to settle */
export const AUTO_BIO_MS = 350;
const ICON_SRC = '/icons/icon.svg';

export const TEXTS = {
  enter: 'Enter Passcode',
  create: 'Create a Passcode',
  confirm: 'Confirm Passcode',
  checking: 'Checking…',
  securing: 'Securing…',
  setupSub: 'Protects the app, your Hidden album and Recently Deleted',
  mismatch: 'Passcodes did not match. Try again.',
  wrong: 'Wrong passcode',
  use4: 'Use a 4-digit passcode',
  use6: 'Use a 6-digit passcode',
  cancel: 'Cancel',
  bio: 'Use biometrics',
  del: 'Delete',
} as const;

export const waitText = (s: number): string => `Too many attempts. Try again in ${s}s`;
export const wrongText = (n?: number): string => (typeof n === 'number' && n > 0 ? `${TEXTS.wrong} · ${n} failed` : TEXTS.wrong);

const LETTERS = ['', 'ABC', 'DEF', 'GHI', 'JKL', 'MNO', 'PQRS', 'TUV', 'WXYZ'];

/** What the screen needs of `Security`. */
export interface KeypadSecurity {
  readonly native: boolean;
  lockEl: HTMLElement | null;
  _setupLen: 4 | 6;
  status(): Promise<Status>;
  bioAvailable(): Promise<boolean>;
  bioUnlock(): Promise<boolean>;
  check(pin: string): Promise<CheckResult>;
  setPin(pin: string): Promise<boolean>;
  intruderShot(): Promise<void>;
  /** seconds of a lock-out holding now (web), 0 when none */
  waitNow(): Promise<number>;
}

/** Shows the screen; resolves with its outcome once it has closed. */
export async function openKeypad(sec: KeypadSecurity, opts: PromptOptions, setSecure: (on: boolean) => void): Promise<PromptOutcome> {
  const st = await sec.status();
  const setup = opts.setup === true;
  const bio = !setup && st.bio && (await sec.bioAvailable());
  const len = setup ? sec._setupLen : st.len;
  return new Promise<PromptOutcome>((resolve) => {
    new KeypadScreen(sec, { reason: opts.reason ?? TEXTS.enter, allowCancel: opts.allowCancel === true, setup, bio, len }, setSecure, resolve);
  });
}

interface ScreenFacts {
  reason: string;
  allowCancel: boolean;
  setup: boolean;
  bio: boolean;
  len: number;
}

/** entry: typing; busy: a check or a save runs; waiting: locked out; closed: the outcome is on its way */
type Mode = 'entry' | 'busy' | 'waiting' | 'closed';

class KeypadScreen {
  readonly el: HTMLElement;
  private readonly title: HTMLElement;
  private readonly dots: HTMLElement;
  private readonly sub: HTMLElement;
  private readonly keys: HTMLElement;
  private readonly ac = new AbortController();
  private mode: Mode = 'entry';
  private typed = '';
  /** setup: the first entry, awaiting its confirmation */
  private first: string | null = null;
  private waitTimer = 0;

  constructor(
    private readonly sec: KeypadSecurity,
    private readonly f: ScreenFacts,
    private readonly setSecure: (on: boolean) => void,
    private readonly resolve: (o: PromptOutcome) => void,
  ) {
    const signal = this.ac.signal;
    this.title = h('div', { class: 'pc-title', id: 'pc-title', role: 'heading', 'aria-level': 1 }, f.setup ? TEXTS.create : f.reason);
    this.dots = h('div', { class: 'pc-dots', 'aria-hidden': 'true' }, ...Array.from({ length: f.len }, () => h('span', { class: 'pc-dot' })));
    this.sub = h('div', { class: 'pc-sub', 'aria-live': 'polite' }, f.setup ? TEXTS.setupSub : '');
    this.keys = h('div', { class: 'pc-keys' });
    for (let d = 1; d <= 9; d++) this.keys.append(this.digitKey(d, LETTERS[d - 1] ?? ''));
    this.keys.append(this.leftKey(), this.digitKey(0, null), this.button('pc-key pc-fn', TEXTS.del, () => this.press('del'), icon('backspace', 28)));
    const extras: HTMLElement[] = [];
    if (f.setup) {
      const other = f.len === 6 ? 4 : 6;
      extras.push(this.textButton(other === 4 ? TEXTS.use4 : TEXTS.use6, () => this.switchLength(other)));
      if (f.allowCancel) extras.push(this.textButton(TEXTS.cancel, () => this.close({ ok: false, cancel: true })));
    }
    this.el = h(
      'div',
      { class: 'pc-screen', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pc-title', tabindex: -1, style: { zIndex: Z_PASSCODE } },
      h('img', { class: 'pc-icon', src: ICON_SRC, alt: '', width: 64, height: 64 }),
      this.title,
      this.dots,
      this.sub,
      this.keys,
      ...extras,
    );
    document.addEventListener('keydown', (e) => this.onKey(e), { signal });
    document.body.append(this.el);
    sec.lockEl = this.el;
    setSecure(true);
    this.el.focus({ preventScroll: true });
    void raf().then(() => this.el.classList.add('shown'));
    if (f.bio) {
      const t = window.setTimeout(() => void this.tryBio(), AUTO_BIO_MS);
      signal.addEventListener('abort', () => clearTimeout(t));
    }
    if (!f.setup) void this.showStandingLockout();
  }

  private digitKey(d: number, letters: string | null): HTMLElement {
    const kids: HTMLElement[] = [h('span', { class: 'pc-digit' }, String(d))];
    // 1 keeps an empty letter line so its digit sits level with the others
    if (letters !== null) kids.push(h('span', { class: 'pc-letters' }, letters || '\u00a0'));
    return this.button('pc-key', String(d), () => this.press(String(d)), ...kids);
  }

  private leftKey(): HTMLElement {
    if (this.f.bio) return this.button('pc-key pc-fn', TEXTS.bio, () => void this.tryBio(), icon(this.sec.native ? 'finger' : 'face', 30));
    // a creating keypad has its Cancel below, as a text button
    if (this.f.allowCancel && !this.f.setup) return this.button('pc-key pc-fn pc-text', TEXTS.cancel, () => this.close({ ok: false, cancel: true }), TEXTS.cancel);
    return h('span', { class: 'pc-key pc-empty', 'aria-hidden': 'true' });
  }

  private button(cls: string, label: string, run: () => void, ...kids: (HTMLElement | string)[]): HTMLElement {
    const b = h('button', { type: 'button', class: cls, 'aria-label': label }, ...kids);
    b.addEventListener('click', run, { signal: this.ac.signal });
    return b;
  }

  private textButton(label: string, run: () => void): HTMLElement {
    const b = h('button', { type: 'button', class: 'pc-link' }, label);
    b.addEventListener('click', run, { signal: this.ac.signal });
    return b;
  }

  private onKey(e: KeyboardEvent): void {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (/^[0-9]$/.test(e.key)) this.press(e.key);
    else if (e.key === 'Backspace') this.press('del');
    else return;
    e.preventDefault();
  }

  /** One key: ignored while a check runs, the screen waits out a lock-out or has closed. */
  private press(k: string): void {
    if (this.mode !== 'entry') return;
    haptic(KEY_HAPTIC_MS);
    if (k === 'del') {
      this.typed = this.typed.slice(0, -1);
      this.paintDots();
      return;
    }
    if (this.typed.length >= this.f.len) return;
    this.typed += k;
    this.paintDots();
    if (this.typed.length === this.f.len) void this.complete(this.typed);
  }

  private paintDots(): void {
    this.dots.querySelectorAll('.pc-dot').forEach((d, i) => d.classList.toggle('on', i < this.typed.length));
  }

  private clearDots(): void {
    this.typed = '';
    this.paintDots();
  }

  private async complete(entry: string): Promise<void> {
    this.mode = 'busy';
    await new Promise((r) => setTimeout(r, LAST_DOT_MS));
    if (this.isClosed()) return;
    if (this.f.setup) await this.completeSetup(entry);
    else await this.completeCheck(entry);
    if (this.mode === 'busy') this.mode = 'entry';
  }

  private async completeSetup(entry: string): Promise<void> {
    if (this.first === null) {
      this.first = entry;
      this.clearDots();
      this.setTexts(TEXTS.confirm, '');
      return;
    }
    if (entry !== this.first) {
      this.first = null;
      this.clearDots();
      this.shake();
      this.setTexts(TEXTS.create, TEXTS.mismatch);
      return;
    }
    this.setTexts(TEXTS.securing, '');
    let saved = false;
    try {
      saved = await this.sec.setPin(entry);
    } catch {
      saved = false;
    }
    this.close(saved ? { ok: true } : { ok: false });
  }

  private async completeCheck(entry: string): Promise<void> {
    this.setTexts(TEXTS.checking, this.sub.textContent ?? '');
    let res: CheckResult;
    try {
      res = await this.sec.check(entry);
    } catch {
      res = { ok: false };
    }
    if (this.isClosed()) return;
    if (res.ok) {
      this.close(res);
      return;
    }
    this.clearDots();
    this.shake();
    if (res.wait && res.wait > 0) this.waitOut(res.wait);
    else this.setTexts(this.f.reason, wrongText(res.attempts));
    // every refusal from the third on photographs whoever is typing
    if ((res.attempts ?? 0) >= 3) void this.sec.intruderShot();
  }

  /** A lock-out already running when the screen opens (another tab, an earlier start). */
  private async showStandingLockout(): Promise<void> {
    const wait = await this.sec.waitNow().catch(() => 0);
    if (wait > 0 && this.mode === 'entry' && !this.typed) this.waitOut(wait);
  }

  private waitOut(wait: number): void {
    this.mode = 'waiting';
    this.setTexts(this.f.reason, waitText(wait));
    this.keys.classList.add('pc-dim');
    this.keys.inert = true;
    clearTimeout(this.waitTimer);
    this.waitTimer = window.setTimeout(() => {
      if (this.isClosed()) return;
      this.keys.classList.remove('pc-dim');
      this.keys.inert = false;
      this.sub.textContent = '';
      this.mode = 'entry';
    }, wait * 1000);
  }

  private setTexts(title: string, sub: string): void {
    this.title.textContent = title;
    this.sub.textContent = sub;
  }

  private shake(): void {
    haptic(SHAKE_HAPTIC_MS);
    this.dots.animate(
      SHAKE_OFFSETS_PX.map((x) => ({ transform: `translateX(${x}px)` })),
      { duration: SHAKE_MS, easing: 'ease-out' },
    );
  }

  private async tryBio(): Promise<void> {
    if (this.isClosed()) return;
    let ok = false;
    try {
      ok = await this.sec.bioUnlock();
    } catch {
      ok = false;
    }
    // a cancelled or failed attempt leaves the keypad as it was
    if (ok) this.close({ ok: true });
  }

  private isClosed(): boolean {
    return this.mode === 'closed';
  }

  /** Fades out and removes the screen, then delivers; a second close does nothing. */
  private close(outcome: PromptOutcome): void {
    if (this.isClosed()) return;
    this.mode = 'closed';
    this.ac.abort();
    clearTimeout(this.waitTimer);
    this.el.classList.remove('shown');
    window.setTimeout(() => {
      this.el.remove();
      if (this.sec.lockEl === this.el) this.sec.lockEl = null;
      this.setSecure(false);
      this.resolve(outcome);
    }, CLOSE_MS);
  }

  /** Creating: the other digit count, on a fresh keypad whose outcome goes to whoever opened this one. */
  private switchLength(other: 4 | 6): void {
    if (this.mode !== 'entry') return;
    this.mode = 'closed';
    this.ac.abort();
    this.sec._setupLen = other;
    this.el.remove();
    if (this.sec.lockEl === this.el) this.sec.lockEl = null;
    void openKeypad(this.sec, { setup: true }, this.setSecure).then(this.resolve);
  }
}

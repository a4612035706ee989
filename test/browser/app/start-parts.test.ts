/*
 * Checks the pieces an app needs around its start: applying the theme, the fatal error panel, the
 * onboarding panel with its answers, opening outside links and copying text. Most tests call the
 * real function and read the result from the page, with browser calls such as window.open replaced
 * by spies. Theme tests write to the document's root element, which the cleanup leaves as it is,
 * so those that read it first set the theme they need. The last group also uses the real local
 * database and removes its key itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeApplier } from '../../../src/app/apply-theme.ts';
import { copyText, openExternal } from '../../../src/app/external.ts';
import { showFatal } from '../../../src/app/fatal-panel.ts';
import { openOnboarding } from '../../../src/app/onboarding-flow.ts';
import { INSTALL_HINT, buildOnboarding } from '../../../src/app/onboarding.ts';
import { del, get, settings } from '../../../src/core/index.ts';
import type { Backend } from '../../../src/library/index.ts';

afterEach(() => {
  document.body.replaceChildren();
  // The settings object outlives each test, so a theme or accent chosen in one would otherwise
  // colour the next.
  settings.theme = 'auto';
  settings.accent = 'blue';
  vi.restoreAllMocks();
});

describe('applyTheme', () => {
  const root = document.documentElement;
  // Reads only the inline style of the root element, so a value coming from a stylesheet would not
  // satisfy these checks.
  const prop = (k: string) => root.style.getPropertyValue(k);
  const bars = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

  it('sets the palette, the mark and the window bars for a fixed theme', () => {
    const t = new ThemeApplier(new AbortController().signal);
    settings.theme = 'dark';
    // apply() returns the theme it settled on. The palette holds the short #000, while the window
    // bars are expected in the six-digit form, #000000.
    expect(t.apply()).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.dataset.theme).toBe('dark');
    expect(prop('--bg')).toBe('#000');
    expect(prop('--accent')).toBe('#0a84ff');
    expect(bars()).toBe('#000000');
    settings.theme = 'light';
    t.apply();
    expect(root.classList.contains('dark')).toBe(false);
    expect(prop('--bg')).toBe('#fff');
    expect(bars()).toBe('#ffffff');
  });

  it('marks a chosen accent and clears it for blue or an unknown key', () => {
    const t = new ThemeApplier(new AbortController().signal);
    settings.theme = 'light';
    settings.accent = 'pink';
    t.apply();
    expect(root.classList.contains('accent')).toBe(true);
    expect(root.dataset.accent).toBe('pink');
    expect(prop('--accent')).toBe('#ff2d55');
    // The loop starts from pink, so blue shows that an existing mark is removed, and the unknown
    // key shows that none is set. Both fall back to the light theme's #007aff, which differs from
    // the dark #0a84ff above.
    for (const key of ['blue', 'chartreuse']) {
      settings.accent = key;
      t.apply();
      expect(root.classList.contains('accent')).toBe(false);
      expect(root.dataset.accent).toBeUndefined();
      expect(prop('--accent')).toBe('#007aff');
    }
  });

  it('subscribes to system dark-mode changes on the first call only', () => {
    const listeners: EventListenerOrEventListenerObject[] = [];
    const mq = { matches: false, addEventListener: (_t: string, fn: EventListenerOrEventListenerObject) => listeners.push(fn) };
    vi.spyOn(window, 'matchMedia').mockImplementation(() => mq as unknown as MediaQueryList);
    const t = new ThemeApplier(new AbortController().signal);
    t.apply();
    t.apply();
    expect(listeners).toHaveLength(1);
  });
});

describe('fatal panel', () => {
  it('shows the message as text, once', () => {
    showFatal(new Error('<img src=x onerror=alert(1)>'));
    // The second call must leave a single panel carrying the newer message, not stack another one
    // on top.
    const panel = showFatal(new Error('<b>disk</b> full'));
    expect(document.querySelectorAll('.fatal')).toHaveLength(1);
    expect(panel.textContent).toBe('Something went wrong: <b>disk</b> full');
    // No b or img element may exist: error text can contain anything, and parsed as HTML the first
    // message would run its onerror script.
    expect(panel.querySelector('b, img')).toBeNull();
    expect(panel.getAttribute('role')).toBe('alert');
  });
});

describe('onboarding panel', () => {
  const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);

  it('web: add, try the samples, the install hint and the designer link', () => {
    // The callbacks passed in decide which buttons appear. There is no allowAccess here, so the
    // Android access button is absent from the expected list.
    const acts = { addPhotos: vi.fn(), trySamples: vi.fn(), openDesigner: vi.fn(), installHint: true };
    const el = buildOnboarding(acts);
    expect(el.querySelector('.ob-title')?.textContent).toBe('Photos by ZUV');
    expect(texts(el, '.ob-feature-title')).toEqual(['Fast, smooth library', 'AI Clean Up', 'Locked & encrypted', 'Smart search']);
    expect(texts(el, '.ob-btn')).toEqual(['Add Photos & Videos', 'Try with sample photos']);
    expect(el.querySelector('.ob-hint')?.textContent).toBe(INSTALL_HINT);
    // Clicking every button once and then finding each callback called once proves that no two
    // buttons share an action and none is left unwired.
    for (const b of el.querySelectorAll<HTMLButtonElement>('button')) b.click();
    expect(acts.addPhotos).toHaveBeenCalledOnce();
    expect(acts.trySamples).toHaveBeenCalledOnce();
    expect(acts.openDesigner).toHaveBeenCalledOnce();
    expect(texts(el, 'button').at(-1)).toBe('Designed by Isdrel ZUV');
  });

  it('Android: only the access button', () => {
    const el = buildOnboarding({ allowAccess: vi.fn(), openDesigner: vi.fn(), installHint: false });
    expect(texts(el, '.ob-btn')).toEqual(['Allow Access to Photos']);
    expect(el.querySelector('.ob-hint')).toBeNull();
  });
});

describe('openExternal', () => {
  it('opens web pages in a new tab with no way back, and nothing else', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openExternal('https://example.org/a?b=1');
    // Script and file addresses, and text that is no URL at all, must be ignored without throwing;
    // the count of one below covers all three.
    openExternal('javascript:alert(1)');
    openExternal('file:///etc/passwd');
    openExternal('not an address');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank', 'noopener,noreferrer');
  });
});

describe('copyText', () => {
  it('answers whether the text reached the clipboard', async () => {
    // The two answers are used in order: the first write succeeds, the second is denied. copyText
    // must turn that denial into false and not reject, so callers need no catch.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(copyText('first')).resolves.toBe(true);
    // outside the Android app there is no host to fall back on
    await expect(copyText('second')).resolves.toBe(false);
    expect(write.mock.calls).toEqual([['first'], ['second']]);
  });
});

describe('onboarding answers', () => {
  const host = (be: Partial<Backend>) => ({
    be: { kind: 'local', ...be } as Backend,
    importInput: document.createElement('input'),
    designerUrl: 'https://example.org/',
    openExternal: vi.fn(),
  });

  it('Android: reloads once access is granted, explains a refusal', async () => {
    const reload = vi.fn();
    // requestAccess reads this variable at each press, so changing it later makes the same button
    // succeed the second time.
    let grant = false;
    const panel = openOnboarding(host({ kind: 'android', requestAccess: () => Promise.resolve(grant) }), reload);
    const allow = panel.querySelector<HTMLButtonElement>('.ob-primary')!;
    allow.click();
    // The answer arrives through a promise after the click has returned, so the toast is polled
    // for. Once it shows, the refusal has been handled and the missing reload can be checked.
    await vi.waitFor(() => expect(document.querySelector('.ov-toast')?.textContent).toBe('Allow photo access in Settings to see your gallery'));
    expect(reload).not.toHaveBeenCalled();
    grant = true;
    allow.click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('web: the sample library is remembered before the reload; the designer opens outside', async () => {
    // Clears any value left in the real database, so that the 1 read below can only come from this
    // press.
    await del('kv', 'demoMode');
    const h = host({});
    const reload = vi.fn();
    const panel = openOnboarding(h, reload);
    panel.querySelector<HTMLButtonElement>('.ob-secondary')!.click();
    // A real reload would throw the page away, so the flag has to be written before reload is
    // called, not after.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(await get('kv', 'demoMode')).toBe(1);
    panel.querySelector<HTMLButtonElement>('.ob-designer')!.click();
    expect(h.openExternal).toHaveBeenCalledWith('https://example.org/');
    await del('kv', 'demoMode');
  });
});

// Applies theme, accent, motion and glass settings to the page and tells the host.
import { IS_NATIVE, nativeSync, settings } from '../core/index.ts';
import { applyGlass, applyMotionPrefs } from '../motion/index.ts';
import { BAR_COLOR, accentFor, resolveTheme, themeVars, type ThemeMode } from './theme.ts';

/** Root mark while an accent other than blue is in use. */
export const ACCENT_CLASS = 'accent';

const DARK_QUERY = '(prefers-color-scheme: dark)';

const systemDark = (): boolean => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;

export class ThemeApplier {
  private following = false;
  /** the theme applied last */
  mode: ThemeMode = 'light';

  constructor(
    private readonly signal: AbortSignal,
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  apply(): ThemeMode {
    applyMotionPrefs(this.root);
    applyGlass(this.root);

    const accent = accentFor(settings.accent);
    this.root.classList.toggle(ACCENT_CLASS, !!accent);
    if (accent) this.root.dataset.accent = accent.key;
    else delete this.root.dataset.accent;

    const mode = resolveTheme(settings.theme, systemDark());
    this.mode = mode;
    for (const [k, v] of Object.entries(themeVars(mode, settings.accent))) this.root.style.setProperty(k, v);
    this.root.classList.toggle('dark', mode === 'dark');
    this.root.classList.toggle('light', mode === 'light');
    this.root.dataset.theme = mode;
    this.root.style.colorScheme = mode;
    this.paintBars(mode);

    if (IS_NATIVE) {
      nativeSync('setBars', mode === 'dark');
      nativeSync('setAutoLock', typeof settings.autoLock === 'number' ? settings.autoLock : 0);
      nativeSync('setAppLock', !!settings.appLock);
    }

    if (!this.following && typeof matchMedia === 'function') {
      this.following = true;
      // "auto" follows the system live; a fixed choice is simply applied again
      matchMedia(DARK_QUERY).addEventListener('change', () => this.apply(), { signal: this.signal });
    }
    return mode;
  }

  /** The browser's own bars follow the theme through the theme colour. */
  private paintBars(mode: ThemeMode): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = BAR_COLOR[mode];
  }
}

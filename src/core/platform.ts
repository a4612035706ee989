// Platform flags, fixed once when the program loads.

interface NavigatorLike {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
}

export function detectIOS(nav: NavigatorLike): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  // an iPad asking for the desktop site reports a Mac with touch
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

const nav: NavigatorLike | undefined = typeof navigator === 'undefined' ? undefined : navigator;

export const IS_NATIVE: boolean = typeof window !== 'undefined' && 'ZUVNative' in window && !!window.ZUVNative;
export const IS_IOS: boolean = nav ? detectIOS(nav) : false;
export const STANDALONE: boolean =
  typeof window !== 'undefined' &&
  ((typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) || nav?.standalone === true);

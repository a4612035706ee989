// Leaving the app for a web page, and the clipboard.
import { IS_NATIVE, nativeHas, nativeSync } from '../core/index.ts';

/** Only web pages leave the app this way: no script, file or app addresses. */
export function webAddress(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Opens a web page outside the app: through the host on Android, else a new tab with no way back. */
export function openExternal(address: string): void {
  const href = webAddress(address);
  if (!href) return;
  if (IS_NATIVE && nativeHas('openUrl')) {
    nativeSync('openUrl', href);
    return;
  }
  window.open(href, '_blank', 'noopener,noreferrer');
}

/** Puts text on the clipboard; on Android the host does it when the page cannot. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    if (IS_NATIVE && nativeHas('copyText')) {
      nativeSync('copyText', text);
      return true;
    }
    return false;
  }
}

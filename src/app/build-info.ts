// Facts fixed when the app is built.

export const APP_NAME = 'Photos by ZUV';
export const VERSION = '1.2';

const DEFAULT_DESIGNER_URL = 'https://isdrel.com/';

/** The designer's web page, from the build setting VITE_DESIGNER_URL; only http(s) addresses count. */
export const DESIGNER_URL: string = (() => {
  const raw = (import.meta.env?.VITE_DESIGNER_URL as string | undefined)?.trim();
  if (!raw) return DEFAULT_DESIGNER_URL;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : DEFAULT_DESIGNER_URL;
  } catch {
    return DEFAULT_DESIGNER_URL;
  }
})();

export const APP_ICON = '/icons/icon.svg';

// What the page and the service worker agree on for segmented files: the address of a file
// ("media/l/<id>" for the library, "media/v/<id>" for the Hidden album, under the worker's scope)
// and the two messages between them.

/** the path under the worker's scope */
export const MEDIA_PATH = 'media/';
/** the worker asks the page for the Hidden key, with a port for the answer `{key}` (null while locked) */
export const MEDIA_KEY_ASK = 'media-key';
/** the worker tells the page a file failed to open, so the user hears why the video stopped */
export const MEDIA_FAILED = 'media-failed';

export type MediaKind = 'l' | 'v';

export interface MediaAsk {
  zuv: typeof MEDIA_KEY_ASK | typeof MEDIA_FAILED;
  id: string;
}

/** item ids are "L" and base-36 characters; anything else in the path is not ours */
export const MEDIA_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The worker's address of a segmented file, or null when no worker is in charge of the page. */
export function mediaAddress(kind: MediaKind, id: string): string | null {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller;
  if (!sw || !MEDIA_ID.test(id)) return null;
  return new URL(`${MEDIA_PATH}${kind}/${id}`, sw.scriptURL).href;
}

// What selection, the preview, the viewer and the editor do to items: share, delete, add to an
// album, save an edited copy and revert it. Every change to the library follows a success only.
import { actionSheet, fmtCount, haptic, IS_NATIVE, nativeCall, promptBox, settings, toast } from '../core/index.ts';
import { blobToB64, platformSharer, type FileSharer, type MediaItem } from '../library/index.ts';
import type { App } from './app.ts';
import { addToTitle, addedTo, copyName, NEW_ALBUM } from './item-texts.ts';

export const TRASH_HAPTIC_MS = 12;
export const DEMO_SHARE_TEXT = 'Sharing is off for the sample library';
export const TRASHED_TEXT = 'Moved to Recently Deleted';
export const REVERTED_TEXT = 'Reverted — edited copy moved to Recently Deleted';
export const DEMO_VIDEO_EDIT_TEXT = 'Video editing needs your own videos';

const errorText = (answer: unknown): string | undefined => {
  const e = (answer as { error?: unknown } | null | undefined)?.error;
  return typeof e === 'string' && e ? e : undefined;
};

export async function shareItems(app: App, items: MediaItem[]): Promise<void> {
  if (!items.length) return;
  if (app.isDemo) {
    toast(DEMO_SHARE_TEXT);
    return;
  }
  let answer;
  try {
    answer = await app.be.share(items, { strip: settings.shareLocation === false });
  } catch (err) {
    console.debug('[app] share failed', err);
    return;
  }
  const err = errorText(answer);
  if (err) toast(err);
  else if (answer.downloaded) toast('Saved to Downloads');
  else if (answer.locationRemoved) toast(`Location removed from ${fmtCount(answer.locationRemoved)}`);
}

/** Shares made bytes (a lifted subject, an export): the host's sheet, the system's, or a download. */
export async function shareBlob(bytes: Blob, name: string, sharer: FileSharer = platformSharer): Promise<void> {
  if (IS_NATIVE) {
    await nativeCall('shareBytes', await blobToB64(bytes), bytes.type || 'application/octet-stream', name);
    return;
  }
  const file = new File([bytes], name, { type: bytes.type });
  if (sharer.canShare([file])) {
    // a cancel is the user's answer, not a failure to report
    await sharer.share([file]).catch(() => undefined);
    return;
  }
  sharer.download(file);
}

export async function trashItems(app: App, items: MediaItem[]): Promise<boolean> {
  if (!items.length) return false;
  let answer;
  try {
    answer = await app.be.trash(items);
  } catch (err) {
    console.debug('[app] trash failed', err);
    answer = null;
  }
  const err = errorText(answer);
  if (!answer || !answer.ok || err) {
    if (err) toast(err);
    return false;
  }
  app.lib.remove(answer.ids ?? items.map((i) => i.id));
  toast(TRASHED_TEXT);
  haptic(TRASH_HAPTIC_MS);
  return true;
}

/** Adds the items to a new or chosen album; true when they were added. */
export async function addToAlbumFlow(app: App, items: MediaItem[]): Promise<boolean> {
  if (!items.length) return false;
  const ids = items.map((i) => i.id);
  const pick = await actionSheet(addToTitle(items.length), [
    { label: NEW_ALBUM, value: '\u0000new', icon: 'plus' },
    ...app.lib.albums.map((a) => ({ label: a.name, value: a.id })),
  ]);
  if (pick === null) return false;
  try {
    if (pick === '\u0000new') {
      const name = await promptBox('New Album', 'Enter a name for this album.', '', 'Title');
      if (!name) return false;
      await app.lib.createAlbum(name, ids);
      toast(addedTo(name));
      return true;
    }
    const album = app.lib.albums.find((a) => a.id === pick);
    if (!album) return false;
    await app.lib.addToAlbum(album.id, ids);
    toast(addedTo(album.name));
    return true;
  } catch (err) {
    console.debug('[app] album not saved', err);
    toast('Could not save');
    return false;
  }
}

async function isPng(bytes: Blob): Promise<boolean> {
  if (bytes.type === 'image/png') return true;
  const head = new Uint8Array(await bytes.slice(0, 4).arrayBuffer());
  return head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
}

/** Saves an edited copy next to the original and links it; the new item, or null on a refusal. */
export async function saveEdit(app: App, original: MediaItem, image: Blob | ArrayBuffer, recipe?: unknown, tag?: string): Promise<MediaItem | null> {
  const bytes = image instanceof Blob ? image : new Blob([image]);
  const name = copyName(original.n ?? '', tag, await isPng(bytes), Date.now());
  let answer: Awaited<ReturnType<App['be']['saveImage']>> | null;
  try {
    answer = await app.be.saveImage(bytes, name, original);
  } catch (err) {
    console.debug('[app] saving a copy failed', err);
    answer = null;
  }
  if (!answer || 'error' in answer) {
    const err = errorText(answer);
    if (err) toast(err);
    return null;
  }
  app.lib.add([answer]);
  const rec = app.lib.m(answer.id);
  rec.origOf = original.id;
  if (recipe !== undefined) rec.recipe = recipe;
  await app.lib.saveMeta(answer.id).catch((err: unknown) => console.debug('[app] copy link not saved', err));
  return answer;
}

/** Moves an edited copy to Recently Deleted; true when it went. */
export async function revertEdit(app: App, edited: MediaItem): Promise<boolean> {
  let answer;
  try {
    answer = await app.be.trash([edited]);
  } catch (err) {
    console.debug('[app] revert failed', err);
    answer = null;
  }
  const err = errorText(answer);
  if (!answer || !answer.ok || err) {
    if (err) toast(err);
    return false;
  }
  app.lib.remove([edited.id]);
  toast(REVERTED_TEXT);
  if (app.viewer?.isOpen !== false) app.viewer?.removeCurrent?.();
  return true;
}

// What selection, the preview, the viewer and the editor do to items: share, delete, add to an
// album, save an edited copy and revert it. Every change to the library follows a success only.
import { actionSheet, failureText, fmtCount, haptic, IS_NATIVE, nativeCall, promptBox, settings, toast } from '../core/index.ts';
import { blobToB64, DEMO_SHARE_TEXT, platformSharer, type Backend, type FileSharer, type Library, type MediaItem } from '../library/index.ts';
import type { ViewerOpener } from './subsystem-links.ts';
import { addToTitle, addedTo, copyName, DELETE_FAILED_TEXT, NEW_ALBUM, SAVE_FAILED_TEXT } from './item-texts.ts';

export const TRASH_HAPTIC_MS = 12;
export { DEMO_SHARE_TEXT };
export const TRASHED_TEXT = 'Moved to Recently Deleted';
export const REVERTED_TEXT = 'Reverted — edited copy moved to Recently Deleted';
export const DEMO_VIDEO_EDIT_TEXT = 'Video editing needs your own videos';
export const DOWNLOADED_TEXT = 'Saved to Downloads';
export const locationRemovedText = (n: number): string => `Location removed from ${fmtCount(n)}`;

/** Tells the user why a change failed: the error's own text for the user, else `fallback`. */
export const toastFailure = (err: unknown, fallback: string = SAVE_FAILED_TEXT): void => toast(failureText(err, fallback));

/** A backend's rejection told to the user; a fault with nothing to tell is only logged. */
function tellRefusal(err: unknown, what: string): void {
  const text = failureText(err, '');
  if (text) toast(text);
  else console.debug(`[app] ${what} failed`, err);
}

/** What the item actions need of the app. */
export interface ItemActionsApp {
  readonly be: Pick<Backend, 'share' | 'trash' | 'saveImage'>;
  readonly lib: Pick<Library, 'remove' | 'add' | 'm' | 'saveMeta' | 'albums' | 'createAlbum' | 'addToAlbum'>;
  readonly isDemo: boolean;
  readonly viewer: Pick<ViewerOpener, 'isOpen' | 'removeCurrent'> | null;
}

export class ItemActions {
  constructor(private readonly app: ItemActionsApp) {}

  async share(items: MediaItem[]): Promise<void> {
    const app = this.app;
    if (!items.length) return;
    if (app.isDemo) {
      toast(DEMO_SHARE_TEXT);
      return;
    }
    let answer;
    try {
      answer = await app.be.share(items, { strip: settings.shareLocation === false });
    } catch (err) {
      tellRefusal(err, 'share');
      return;
    }
    // one toast says both: a second would only lie over the first
    const said = [answer.downloaded ? DOWNLOADED_TEXT : '', answer.locationRemoved ? locationRemovedText(answer.locationRemoved) : ''];
    const text = said.filter(Boolean).join(' · ');
    if (text) toast(text);
  }

  async trash(items: MediaItem[]): Promise<boolean> {
    const app = this.app;
    if (!items.length) return false;
    const ids = await this.moveToTrash(items);
    if (!ids) return false;
    app.lib.remove(ids);
    toast(TRASHED_TEXT);
    haptic(TRASH_HAPTIC_MS);
    return true;
  }

  /** Adds the items to a new or chosen album; true when they were added. */
  async addToAlbum(items: MediaItem[]): Promise<boolean> {
    const app = this.app;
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
      toastFailure(err);
      return false;
    }
  }

  /** Saves an edited copy next to the original and links it; the new item, or null on a refusal. */
  async saveEdit(original: MediaItem, image: Blob | ArrayBuffer, recipe?: unknown, tag?: string): Promise<MediaItem | null> {
    const app = this.app;
    const bytes = image instanceof Blob ? image : new Blob([image]);
    const name = copyName(original.n ?? '', tag, await isPng(bytes), Date.now());
    let answer: MediaItem;
    try {
      answer = await app.be.saveImage(bytes, name, original);
    } catch (err) {
      tellRefusal(err, 'saving a copy');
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
  async revertEdit(edited: MediaItem): Promise<boolean> {
    const app = this.app;
    if (!(await this.moveToTrash([edited]))) return false;
    app.lib.remove([edited.id]);
    toast(REVERTED_TEXT);
    if (app.viewer?.isOpen !== false) app.viewer?.removeCurrent?.();
    return true;
  }

  /** The ids moved to Recently Deleted; null when nothing moved (the user has heard why, if there is a why). */
  private async moveToTrash(items: MediaItem[]): Promise<string[] | null> {
    try {
      const answer = await this.app.be.trash(items);
      return answer.declined ? null : answer.ids;
    } catch (err) {
      // nothing moved: the items stay where they are, and the user hears why
      toastFailure(err, DELETE_FAILED_TEXT);
      return null;
    }
  }
}

async function isPng(bytes: Blob): Promise<boolean> {
  if (bytes.type === 'image/png') return true;
  const head = new Uint8Array(await bytes.slice(0, 4).arrayBuffer());
  return head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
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

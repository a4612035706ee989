// The platform's share sheet, downloads and the location-free re-encoding of a photo: the only
// places the private library touches those platform services.
import { canvasBlob, context2d, decodeImage, makeSurface } from './media.ts';
import type { MediaItem } from './types.ts';

export interface FileSharer {
  /** true when the share sheet can take these files */
  canShare(files: File[]): boolean;
  /** resolves when the user completed the share; fails when cancelled or refused */
  share(files: File[]): Promise<void>;
  /** saves one file as a download */
  download(file: File): void;
}

/** Object addresses of downloads are kept this long so the browser can start reading them. */
const DOWNLOAD_URL_MS = 30_000;

export const platformSharer: FileSharer = {
  canShare(files) {
    try {
      return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files });
    } catch {
      return false;
    }
  },
  share: (files) => navigator.share({ files }),
  download(file) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  },
};

/**
 * Decodes the photo (orientation applied), draws it at full size and encodes it as JPEG: the new
 * file carries no metadata, so no location.
 */
export async function reencodeJpeg(bytes: Blob, quality: number): Promise<Blob> {
  const pic = await decodeImage(bytes);
  try {
    const surface = makeSurface(pic.w, pic.h);
    context2d(surface).drawImage(pic.image, 0, 0);
    return await canvasBlob(surface, 'image/jpeg', quality);
  } finally {
    pic.close();
  }
}

/** The name of a photo shared as a re-encoded JPEG: its own name with ".jpg" for its extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The item's record says where it was taken. */
const hasLocation = (it: MediaItem): boolean => Number.isFinite(it.ex?.lat) && Number.isFinite(it.ex?.lon);

export interface SharedFile {
  file: File;
  /** a location was taken out of it */
  stripped: boolean;
}

/**
 * The file an item is shared as: its own bytes and name, or, when locations are to be stripped
 * from a photo, the photo re-encoded as a JPEG without metadata and named ".jpg" (a PNG or HEIC
 * name would not match the bytes). Only a photo that had a location counts as stripped; one that
 * cannot be re-encoded goes unchanged.
 */
export async function sharedFile(it: MediaItem, bytes: Blob, strip: boolean, reencode: (bytes: Blob) => Promise<Blob>): Promise<SharedFile> {
  const name = it.n || `${it.id}${it.k === 'v' ? '.mp4' : '.jpg'}`;
  if (strip && it.k === 'i') {
    try {
      const jpeg = await reencode(bytes);
      return { file: new File([jpeg], jpegName(name), { type: 'image/jpeg' }), stripped: hasLocation(it) };
    } catch (err) {
      console.debug('[share] location could not be removed; shared unchanged', err);
    }
  }
  return { file: new File([bytes], name, { type: bytes.type || it.m || 'image/jpeg' }), stripped: false };
}

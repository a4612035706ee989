// The platform's share sheet, downloads and the location-free re-encoding of a photo: the only
// places the private library touches those platform services.
import { canvasBlob, context2d, decodeImage, makeSurface } from './media.ts';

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

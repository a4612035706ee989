// What other folders may import from the media library.
export type {
  Address,
  AIRecord,
  Album,
  Backend,
  ChangeResult,
  FaceRecord,
  ImportProgress,
  ImportReport,
  MediaItem,
  MetaRecord,
  MotionClip,
  MotionValue,
  PersonRecord,
  PhotoMeta,
  ShareResult,
  VideoEdit,
} from './types.ts';
export { Library, type LibraryStore } from './library.ts';
export { groupItems, IdSet, keyPhoto, pickAlbumId, type Group, type GroupKind } from './library-lists.ts';
export { isJpegType, motionValue } from './motion-rules.ts';
export { UrlCache } from './url-cache.ts';
export { encryptBuf, decryptBuf, deviceKey, loadDeviceKey, hashKey, IV_BYTES, TAG_BYTES } from './crypto.ts';
export { fingerprint, FINGERPRINT_SLICE } from './fingerprint.ts';
export { LocalBackend, newItemId, randomBase36, type LocalTools } from './local-backend.ts';
export { platformSharer, reencodeJpeg, type FileSharer } from './share-files.ts';
export { writeStores } from './store-tx.ts';
export { tempFile, type TempFile } from './segments-store.ts';
export { parseExif, type ExifRecord } from './parse-exif.ts';
export { parseMotion } from './parse-motion.ts';
export { shownAddress, isHeicItem } from './heic.ts';
export {
  makeThumb,
  videoThumb,
  loadBitmap,
  canvasBlob,
  decodeImage,
  makeSurface,
  context2d,
  type Context2D,
  type Surface,
  type MediaBytes,
  type Thumb,
  type VideoThumb,
  type Decoded,
} from './media.ts';
export { NativeBackend, blobToB64 } from './native-backend.ts';
export { DemoBackend, DEMO_SHARE_TEXT } from './demo-backend.ts';

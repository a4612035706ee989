// Records of the media library and the contract every backend answers. Field names are short
// because they are part of stored formats and of the host's answers.

/** Photo metadata kept with an item. South and west are negative. */
export interface PhotoMeta {
  make?: string;
  model?: string;
  lat?: number;
  lon?: number;
  iso?: number;
  /** aperture number */
  f?: number;
  /** exposure in seconds */
  exp?: number;
  /** focal length, mm */
  focal?: number;
  lens?: string;
}

/** One photo or video as a backend lists it. */
export interface MediaItem {
  /** unique key: the host's id; private library "L…"; samples "D…", edited sample copies "E…" */
  id: string;
  /** kind: "i" photo, "v" video */
  k: 'i' | 'v';
  /** capture time, ms since the epoch; the sort key */
  t: number;
  /** width as displayed (orientation applied), px */
  w: number;
  /** height as displayed (orientation applied), px */
  h: number;
  /** file size, bytes */
  sz: number;
  /** MIME type; "image/jpeg" where absent */
  m?: string;
  /** file name */
  n: string;
  /** folder name: the host's folder, or "Imported", "Edited", "Camera", "Screenshots", "Intruders" */
  b: string;
  /** video duration, ms; 0 for photos */
  d: number;
  /** screenshot: 1 yes, 0 no */
  s: 0 | 1;
  /** photo metadata kept with the item */
  ex?: PhotoMeta;
  /** when imported or saved into the private library */
  imp?: number;
  /** byte offset and length of the MP4 clip inside a motion photo */
  mp?: [number, number];
  /**
   * private library: keyed fingerprint of the file's bytes (hex), to recognise the same file
   * imported again; it names nothing without this phone's fingerprint key
   */
  fh?: string;
  /** the host's change stamp, part of its addresses so a changed file is fetched anew; 0 where absent */
  mod?: number;
  /** the host's own favourite mark, taken over at load */
  fav?: boolean | number;
  /** an item of the Hidden album */
  vault?: 1;
  /** when it was moved to Recently Deleted, ms since the epoch */
  trashed?: number;
  /** the host's trash time, ms; read where `trashed` is absent */
  dt?: number;
  /** a photo taken at a failed passcode attempt */
  intruder?: 0 | 1;
  /** sample photo id */
  p?: string;
  /** ready local address of the item's bytes */
  url?: string;
}

export interface VideoEdit {
  /** seconds */
  start: number;
  /** seconds */
  end: number;
  mute?: boolean;
  speed?: number;
}

/** Per-item user data, kept under the item id and saved whole. */
export interface MetaRecord {
  /** favourite: 1 yes, 0 no */
  fav?: 0 | 1;
  /** caption text */
  cap?: string;
  /** an edited copy: the id of the item it was made from */
  origOf?: string;
  /** an edited copy: the editor's recipe it was made with */
  recipe?: unknown;
  /** a video edit applied on playback */
  vedit?: VideoEdit;
  /** the capture time as the user set it, ms since the epoch; it stands for the item's `t` everywhere */
  dt?: number;
  /** the place as the user set it, [latitude, longitude] in degrees; 0: the user removed the place */
  gps?: [number, number] | 0;
  /** the name of the city the place was picked from */
  pn?: string;
}

export interface Album {
  id: string;
  name: string;
  ids: string[];
  created: number;
}

/** A motion photo's clip: byte start and length inside the file. */
export interface MotionClip {
  start: number;
  len: number;
}

/** One entry of the motion cache: the clip as [start, len], or 0 for a photo known to have none. */
export type MotionValue = [number, number] | 0;

/** A face found in a photo; its contents belong to the indexing code. */
export interface FaceRecord {
  /** fractions of the photo's longer side */
  box?: number[];
  score?: number;
  emb?: number[];
  person?: string;
  [field: string]: unknown;
}

/** Per-photo analysis results, kept under the item id. */
export interface AIRecord {
  dh?: string;
  blur?: number;
  lum?: number;
  tags?: string[];
  top?: [number, number][];
  faces?: FaceRecord[];
  err?: string;
  ocr?: string;
  [field: string]: unknown;
}

/** One group of People. */
export interface PersonRecord {
  id: string;
  name: string;
  cent?: number[];
  n?: number;
  cover?: string;
  box?: number[];
  [field: string]: unknown;
}

/** An address usable as an image or video source, possibly still pending. */
export type Address = string | Promise<string>;

/** What a change of items did (trash, restore, delete for good). */
export interface ChangeResult {
  /** the ids changed */
  ids: string[];
  /** the user said no in the host's own dialog: nothing changed, and nothing to report */
  declined?: true;
}

export interface ShareResult {
  /** false when the share sheet was closed or nothing could be read to share */
  shared: boolean;
  /** how many photos were sent without their location */
  locationRemoved?: number;
  /** the files were downloaded, where the platform cannot share them */
  downloaded?: boolean;
}

export type ImportProgress = (done: number, total: number) => void;

/** What an import did with the files it was handed; every file is counted once. */
export interface ImportReport {
  /** the items added, in file order */
  added: MediaItem[];
  /** files the library already held (same size and content), left out */
  already: number;
  /** files that could not be read, decoded or stored */
  failed: number;
  /** files not added because storage ran out: the one that met the limit and all after it */
  noRoom: number;
}

/**
 * The one object through which every screen reaches media. Every operation resolves with its
 * result or rejects with an error whose message is the text to show the user, so a caller needs
 * one `try` and no check of the answer.
 */
export interface Backend {
  readonly kind: 'android' | 'local' | 'demo';
  init(): Promise<MediaItem[]>;
  thumb(item: MediaItem, px: number): Address;
  display(item: MediaItem, px: number): Address;
  full(item: MediaItem): Address;
  blob(item: MediaItem): Promise<Blob>;
  motionUrl(item: MediaItem, info: MotionClip): Address;
  share(items: MediaItem[], options?: { strip?: boolean }): Promise<ShareResult>;
  trash(items: MediaItem[]): Promise<ChangeResult>;
  restore(items: MediaItem[]): Promise<ChangeResult>;
  deleteForever(items: MediaItem[]): Promise<ChangeResult>;
  trashList(): Promise<MediaItem[]>;
  exif(item: MediaItem): Promise<PhotoMeta>;
  /** the saved copy */
  saveImage(bytes: Blob | ArrayBuffer, name: string, orig?: MediaItem): Promise<MediaItem>;
  gps(): Promise<Record<string, [number, number]>>;
  import?(files: File[], onProgress?: ImportProgress): Promise<ImportReport>;
  /** host only: one photo's motion clip; null when it has none or the host cannot tell */
  checkMotion?(item: MediaItem): Promise<{ motion?: boolean; start?: number; len?: number } | null>;
  /** host only: a batch scan, id → [start, len] for the photos that carry a clip */
  motionScan?(ids: string[]): Promise<Record<string, [number, number]>>;
  requestAccess?(): Promise<unknown>;
  /** host only: renders a trimmed copy; the new item */
  videoEdit?(item: MediaItem, options: Record<string, unknown>): Promise<MediaItem>;
  status?: string;
  // The Hidden album; a backend without one leaves these out. Listed hidden items carry `vault` 1.
  /** the Hidden key while unlocked; null while locked or in decoy mode */
  setVaultKey?(key: CryptoKey | null): void;
  /** empty while locked */
  vaultList?(): Promise<MediaItem[]>;
  /** `moved`: the ids that left the library (all given ids when absent); an `error` answer counts as a refusal */
  vaultAdd?(items: MediaItem[]): Promise<{ moved?: string[]; error?: string }>;
  /** `items`: the restored library items, when the backend gives them */
  vaultRestore?(items: MediaItem[]): Promise<{ items?: MediaItem[]; error?: string }>;
  vaultDelete?(items: MediaItem[]): Promise<unknown>;
  /** new bytes into the vault; `pending` when they wait for the next unlock */
  vaultAddBlob?(bytes: Blob, meta: Record<string, unknown>): Promise<{ pending?: boolean; ok?: boolean }>;
  /** moves what waited while locked into the vault */
  flushPending?(): Promise<void>;
}

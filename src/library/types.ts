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
  id: string;
  k: 'i' | 'v';
  /** capture time, ms since the epoch; the sort key */
  t: number;
  w: number;
  h: number;
  sz: number;
  /** MIME type; "image/jpeg" where absent */
  m?: string;
  n: string;
  b: string;
  /** video duration, ms; 0 for photos */
  d: number;
  s: 0 | 1;
  ex?: PhotoMeta;
  /** when imported or saved into the private library */
  imp?: number;
  /** byte offset and length of the MP4 clip inside a motion photo */
  mp?: [number, number];
  /** the host's change stamp */
  mod?: number;
  /** the host's own favourite mark */
  fav?: boolean | number;
  vault?: 1;
  trashed?: number;
  /** the host's trash time */
  dt?: number;
  intruder?: 0 | 1;
  /** sample photo id */
  p?: string;
  /** ready local address of the item's bytes */
  url?: string;
}

export interface VideoEdit {
  start: number;
  end: number;
  mute?: boolean;
  speed?: number;
}

/** Per-item user data. */
export interface MetaRecord {
  fav?: 0 | 1;
  cap?: string;
  origOf?: string;
  recipe?: unknown;
  vedit?: VideoEdit;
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

export interface ChangeResult {
  ok: boolean;
  ids?: string[];
  error?: string;
}

export interface ShareResult {
  ok: boolean;
  locationRemoved?: number;
  downloaded?: boolean;
  /** the sample library refuses sharing */
  demo?: boolean;
  error?: string;
}

export type ImportProgress = (done: number, total: number) => void;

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
  saveImage(bytes: Blob | ArrayBuffer, name: string, orig?: MediaItem): Promise<MediaItem | { error: string }>;
  gps(): Promise<Record<string, [number, number]>>;
  import?(files: File[], onProgress?: ImportProgress): Promise<MediaItem[]>;
  /** host only: one photo's motion clip */
  checkMotion?(item: MediaItem): Promise<{ motion?: boolean; start?: number; len?: number } | null>;
  /** host only: a batch scan, id → [start, len] for the photos that carry a clip */
  motionScan?(ids: string[]): Promise<{ motion?: Record<string, [number, number]>; error?: string } | null>;
  requestAccess?(): Promise<unknown>;
  videoEdit?(item: MediaItem, options: Record<string, unknown>): Promise<unknown>;
  status?: string;
}

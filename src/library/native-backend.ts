// The Android app's backend: the device's media library, trash and metadata live in the native
// host, and each operation here is one host call (or, for media, one of the host's local
// addresses). Host calls never fail outright; list answers that are not lists count as empty.
import { bytesToBase64, displayAddress, mediaAddress, motionAddress, nativeCall, nativeHas, nativeSync, thumbAddress } from '../core/index.ts';
import type { Address, Backend, ChangeResult, MediaItem, PhotoMeta, ShareResult } from './types.ts';

/** The host's `info` record. */
export interface HostInfo {
  perms?: string;
  biometric?: string;
  [key: string]: unknown;
}

export interface MotionCheck {
  motion?: boolean;
  start?: number;
  len?: number;
}

export interface VideoEditOptions {
  start: number;
  end: number;
  mute?: boolean;
  speed?: number;
}

type Answer = Record<string, unknown> & { error?: string; ok?: boolean };

const isRecord = (v: unknown): v is Answer => !!v && typeof v === 'object' && !Array.isArray(v);
const errorOf = (a: unknown, fallback: string): string => (isRecord(a) && typeof a.error === 'string' && a.error ? a.error : fallback);
/** the host answered nothing that can be read */
export const NO_ANSWER_TEXT = 'No answer';
/** The host's answer turned into the one failure style: its error text as a rejection. */
const failure = (a: unknown): Error => new Error(errorOf(a, NO_ANSWER_TEXT));
const idList = (items: readonly MediaItem[]): string => JSON.stringify(items.map((i) => i.id));
/** the host's vault ids begin with a two-character prefix that it does not want back */
const vaultIdList = (items: readonly MediaItem[]): string => JSON.stringify(items.map((i) => i.id.slice(2)));
const admitted = (perms: unknown): boolean => perms === 'granted' || perms === 'partial';

export class NativeBackend implements Backend {
  readonly kind = 'android' as const;
  /** the host's last `info` record */
  info: HostInfo | null = null;

  /** The media permission from the host's last `info` ("granted", "partial", …; empty when unknown). */
  get status(): string {
    return typeof this.info?.perms === 'string' ? this.info.perms : '';
  }

  async init(): Promise<MediaItem[]> {
    this.readInfo();
    if (!admitted(this.info?.perms)) return [];
    const list = await nativeCall<unknown>('query');
    return Array.isArray(list) ? (list as MediaItem[]) : [];
  }

  /** Asks the host for media access; true when it was granted. */
  async requestAccess(): Promise<boolean> {
    const answer = await nativeCall<unknown>('requestPerms');
    this.readInfo();
    return isRecord(answer) && !!answer.granted;
  }

  thumb(item: MediaItem, px: number): Address {
    return thumbAddress(item, px);
  }

  display(item: MediaItem, px = 2048): Address {
    return displayAddress(item, px);
  }

  full(item: MediaItem): Address {
    return mediaAddress(item);
  }

  motionUrl(item: MediaItem): Address {
    return motionAddress(item);
  }

  async blob(item: MediaItem, px = 4096): Promise<Blob> {
    const res = await fetch(item.k === 'v' ? mediaAddress(item) : displayAddress(item, px));
    if (!res.ok) throw new Error(`${item.id}: ${res.status}`);
    return res.blob();
  }

  /** The host shows its own share sheet and strips locations by its own setting. */
  async share(items: MediaItem[], _options?: { strip?: boolean }): Promise<ShareResult> {
    const answer = await nativeCall<unknown>('share', idList(items));
    if (isRecord(answer) && answer.error) throw new Error(String(answer.error));
    return { shared: true };
  }

  async checkMotion(item: MediaItem): Promise<MotionCheck | null> {
    if (item.vault) return null;
    const answer = await nativeCall<unknown>('motionCheck', item.id);
    return isRecord(answer) && !answer.error ? (answer as MotionCheck) : null;
  }

  async motionScan(ids: string[]): Promise<Record<string, [number, number]>> {
    // an older host without the scan: checked first, so no call goes out
    if (!nativeHas('motionScan')) throw new Error('motionScan is not available');
    const answer = await nativeCall<unknown>('motionScan', JSON.stringify(ids));
    if (!isRecord(answer) || answer.error) throw failure(answer);
    return isRecord(answer.motion) ? (answer.motion as Record<string, [number, number]>) : {};
  }

  trash(items: MediaItem[]): Promise<ChangeResult> {
    return this.change('trash', items);
  }

  restore(items: MediaItem[]): Promise<ChangeResult> {
    return this.change('restore', items);
  }

  deleteForever(items: MediaItem[]): Promise<ChangeResult> {
    return this.change('deleteForever', items);
  }

  async trashList(): Promise<MediaItem[]> {
    const list = await nativeCall<unknown>('trashed');
    return Array.isArray(list) ? (list as MediaItem[]) : [];
  }

  async exif(item: MediaItem): Promise<PhotoMeta> {
    if (item.vault) return {};
    const answer = await nativeCall<unknown>('exif', item.id);
    return isRecord(answer) && !answer.error ? (answer as PhotoMeta) : {};
  }

  async saveImage(bytes: Blob | ArrayBuffer, name: string, orig?: MediaItem): Promise<MediaItem> {
    const type = bytes instanceof Blob && bytes.type ? bytes.type : 'image/jpeg';
    const answer = await nativeCall<unknown>('saveImage', await blobToB64(bytes), type, name, orig?.id ?? '');
    return newItem(answer);
  }

  /** Renders a trimmed copy in the host: the new item. */
  async videoEdit(item: MediaItem, options: Record<string, unknown>): Promise<MediaItem> {
    const { start, end, mute, speed } = options as Partial<VideoEditOptions>;
    const answer = await nativeCall<unknown>('videoEdit', item.id, JSON.stringify({ start, end, mute, speed }));
    return newItem(answer);
  }

  async gps(): Promise<Record<string, [number, number]>> {
    const answer = await nativeCall<unknown>('gpsScan');
    return isRecord(answer) && !answer.error ? (answer as Record<string, [number, number]>) : {};
  }

  // ---- the Hidden album: the host keeps it; hidden ids go back to the host less their prefix

  async vaultList(): Promise<MediaItem[]> {
    const list = await nativeCall<unknown>('vaultList');
    return Array.isArray(list) ? (list as MediaItem[]).filter(isRecord).map((it) => ({ ...it, vault: 1 as const })) : [];
  }

  async vaultAdd(items: MediaItem[]): Promise<{ moved: string[] }> {
    const answer = await nativeCall<unknown>('vaultAdd', idList(items));
    if (!isRecord(answer) || answer.error || answer.ok === false) throw failure(answer);
    return { moved: Array.isArray(answer.moved) ? answer.moved.filter((id): id is string => typeof id === 'string') : items.map((i) => i.id) };
  }

  async vaultRestore(items: MediaItem[]): Promise<{ items?: MediaItem[] }> {
    const answer = await nativeCall<unknown>('vaultRestore', vaultIdList(items));
    if (!isRecord(answer) || answer.error || answer.ok === false) throw failure(answer);
    return Array.isArray(answer.items) ? { items: answer.items as MediaItem[] } : {};
  }

  async vaultDelete(items: MediaItem[]): Promise<void> {
    // the host's answer is not inspected
    await nativeCall<unknown>('vaultDelete', vaultIdList(items));
  }

  async vaultAddBlob(bytes: Blob, meta: Record<string, unknown>): Promise<{ pending?: boolean }> {
    const answer = await nativeCall<unknown>('vaultAddBytes', await blobToB64(bytes), JSON.stringify(meta));
    if (!isRecord(answer) || answer.error || answer.ok === false) throw failure(answer);
    return {};
  }

  private readInfo(): void {
    const info = nativeSync<unknown>('info');
    this.info = isRecord(info) ? info : null;
  }

  private async change(method: string, items: MediaItem[]): Promise<ChangeResult> {
    const answer = await nativeCall<unknown>(method, idList(items));
    if (!isRecord(answer) || answer.error) throw failure(answer);
    // a refusal without a reason: the user said no in the host's own dialog
    if (answer.ok !== true) return { ids: [], declined: true };
    return { ids: Array.isArray(answer.ids) ? (answer.ids as string[]) : items.map((i) => i.id) };
  }
}

/** A host answer that carries a new item (it has an `id`), or the failure it reports. */
function newItem(answer: unknown): MediaItem {
  if (isRecord(answer) && typeof answer.id === 'string' && !answer.error) return answer as unknown as MediaItem;
  throw failure(answer);
}

/** Standard Base64 of the bytes: padded, no line breaks. */
export async function blobToB64(bytes: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  return bytesToBase64(bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
}

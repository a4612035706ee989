// The bridge to the Android host. Calls answer once through `__zuv`; host events arrive through
// `__zuvEvent` and are raised on the bus as `native:<name>`. Host calls never fail outright: a
// missing or throwing method answers `{ error }`.
import { emit } from './bus.ts';

/** What a host call answers: its parsed JSON, or an error record. */
export type NativeAnswer = Record<string, unknown> & { error?: string; ok?: boolean };

const waiting = new Map<string, (value: unknown) => void>();
let nextId = 0;

function host(): Record<string, unknown> | undefined {
  return typeof window === 'undefined' ? undefined : (window.ZUVNative);
}

/** JSON text is delivered parsed; anything else unchanged. */
export function parseMaybeJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The host takes only plain values: id lists and option records travel as JSON text. */
const wire = (args: unknown[]): unknown[] => args.map((a) => (typeof a === 'object' && a !== null ? JSON.stringify(a) : a));

/**
 * Calls a host method with the arguments and a fresh id last; the host answers once through
 * `__zuv`. A missing or throwing method answers `{ error }` at once.
 */
export function nativeCall<T = NativeAnswer>(method: string, ...args: unknown[]): Promise<T> {
  const h = host();
  const fn = h?.[method];
  if (typeof fn !== 'function') return Promise.resolve({ error: `${method} is not available` } as T);
  const id = `c${++nextId}`;
  return new Promise<T>((resolve) => {
    waiting.set(id, resolve as (value: unknown) => void);
    try {
      (fn as (...a: unknown[]) => unknown).call(h, ...wire(args), id);
    } catch (err) {
      // an answer the host gave before throwing has already won; this one is ignored
      waiting.delete(id);
      resolve({ error: errorText(err) } as T);
    }
  });
}

/** A synchronous host call: the result parsed when it is JSON, null when the call throws or is missing. */
export function nativeSync<T = unknown>(method: string, ...args: unknown[]): T | null {
  const h = host();
  const fn = h?.[method];
  if (typeof fn !== 'function') return null;
  try {
    return (parseMaybeJson((fn as (...a: unknown[]) => unknown).call(h, ...wire(args))) ?? null) as T | null;
  } catch {
    return null;
  }
}

/** True when the host offers the method. */
export const nativeHas = (method: string): boolean => typeof host()?.[method] === 'function';

/** Installs the globals through which the host answers calls and raises events. */
export function installBridge(): void {
  window.__zuv = (id: string, json: unknown) => {
    const key = String(id);
    const done = waiting.get(key);
    if (!done) return; // an unknown or already answered id
    waiting.delete(key);
    done(parseMaybeJson(json));
  };
  window.__zuvEvent = (name: string, json: unknown) => {
    emit(`native:${name}`, parseMaybeJson(json));
  };
}

if (typeof window !== 'undefined') installBridge();

// Media addresses served by the host on the page's own origin. Hidden items ("vault" ids) drop
// their two-character prefix and use the "v" routes.
const enc = encodeURIComponent;

export interface AddressItem {
  id: string;
  mod?: number;
  vault?: number | boolean;
}

const vid = (item: AddressItem): string => enc(item.id.slice(2));
// sizes come from layout maths and may be fractional; the host wants whole pixels
const px = (n: number): number => (Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1);

export function thumbAddress(item: AddressItem, size: number): string {
  const s = px(size);
  return item.vault ? `/vt/${vid(item)}?s=${s}` : `/t/${enc(item.id)}?s=${s}&v=${item.mod ?? 0}`;
}

export function displayAddress(item: AddressItem, width: number): string {
  const w = px(width);
  return item.vault ? `/vd/${vid(item)}?w=${w}` : `/d/${enc(item.id)}?w=${w}&v=${item.mod ?? 0}`;
}

export function mediaAddress(item: AddressItem): string {
  return item.vault ? `/vm/${vid(item)}` : `/m/${enc(item.id)}`;
}

export function motionAddress(item: AddressItem): string {
  return item.vault ? `/vmp/${vid(item)}` : `/mp/${enc(item.id)}`;
}

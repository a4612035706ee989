// The platform pieces the settings screens use, in their plain browser and host forms.
import { put } from '../core/index.ts';
import { nativeMotion } from '../motion/index.ts';
import { askTilt, CAN_REFRACT } from '../glass/index.ts';
import type { SettingsPlatform } from './types.ts';

/** The downloaded-model cache and the cache of fetched runtime files. */
export const MODEL_CACHE_NAME = 'zuv-models-v1';
export const CDN_CACHE_NAME = 'zuv-cdn-v1';

async function askCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

interface EstimateWithDetails extends StorageEstimate {
  usageDetails?: { indexedDB?: number };
}

async function estimate(): Promise<{ usage?: number; quota?: number; db?: number } | null> {
  try {
    const e = (await navigator.storage.estimate()) as EstimateWithDetails;
    const db = e.usageDetails?.indexedDB;
    return { ...(e.usage !== undefined ? { usage: e.usage } : {}), ...(e.quota !== undefined ? { quota: e.quota } : {}), ...(db !== undefined ? { db } : {}) };
  } catch {
    return null;
  }
}

/** Each entry's stated length, else its byte count; a cache that cannot be read counts as 0. */
async function modelBytes(): Promise<number> {
  try {
    if (typeof caches === 'undefined') return 0;
    const cache = await caches.open(MODEL_CACHE_NAME);
    let sum = 0;
    for (const req of await cache.keys()) {
      try {
        const res = await cache.match(req);
        if (!res) continue;
        const stated = Number(res.headers.get('content-length'));
        // the blob of a cached response is a handle on the stored file, not a copy in memory
        sum += Number.isFinite(stated) && stated > 0 ? stated : (await res.blob()).size;
      } catch {
        // one unreadable entry costs only itself
      }
    }
    return sum;
  } catch {
    return 0;
  }
}

async function dropCaches(names: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  await Promise.all(names.map((n) => caches.delete(n).catch(() => false)));
}

async function exitDemo(): Promise<void> {
  // null is the stored "not chosen"
  await put('kv', 'demoMode', null).catch(() => undefined);
  location.replace(location.origin + location.pathname);
}

const phoneReduced = (): boolean =>
  (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) || nativeMotion().reduce === true;

export function defaultPlatform(native: boolean, ios: boolean): SettingsPlatform {
  return {
    native,
    ios,
    canRefract: CAN_REFRACT,
    askTilt,
    askCamera,
    estimate,
    modelBytes,
    dropCaches,
    exitDemo,
    phoneReduced,
  };
}

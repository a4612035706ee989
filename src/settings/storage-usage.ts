// What the storage screen's bar shows: the parts of the app's space and the free space, worked
// out from the models cache, the platform's estimate and (Android) the host's figures.
import { sizeText } from './texts.ts';

export interface UsagePart {
  name: string;
  bytes: number;
  color: string;
}

export interface Usage {
  parts: UsagePart[];
  /** null when unknown */
  free: number | null;
}

/** The platform's estimate as far as it was offered. */
export interface Estimate {
  usage?: number;
  quota?: number;
  /** the local database's own share of the usage, where the platform breaks it down */
  db?: number;
}

/** The host's `cacheInfo` answer, bytes per kind. */
export interface HostCacheInfo {
  thumbs?: number;
  disp?: number;
  vault?: number;
  webCache?: number;
  appTrash?: number;
  other?: number;
  exports?: number;
  free?: number;
}

/** A bar segment is never narrower than this share, %. */
export const MIN_SEGMENT_PCT = 1.5;

const COLORS = { blue: '#0a84ff', purple: '#bf5af2', orange: '#ff9f0a', green: '#34c759', pink: '#ff375f', grey: '#8e8e93' } as const;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const pos = (v: number): number => Math.max(0, v);

export function webUsage(models: number, est: Estimate | null): Usage {
  const used = num(est?.usage);
  const share = est?.db;
  const lessModels = pos(used - models);
  const library = share !== undefined ? pos(share) : lessModels;
  const app = pos(used - models - (share ? share : lessModels));
  const quota = est?.quota;
  return {
    parts: [
      { name: 'Library', bytes: library, color: COLORS.blue },
      { name: 'AI models', bytes: models, color: COLORS.orange },
      { name: 'App', bytes: app, color: COLORS.grey },
    ],
    free: typeof quota === 'number' && Number.isFinite(quota) ? pos(quota - used) : null,
  };
}

export function nativeUsage(models: number, est: Estimate | null, host: HostCacheInfo | null): Usage {
  const c = host ?? {};
  const free = c.free;
  return {
    parts: [
      { name: 'Thumbnails', bytes: num(c.thumbs) + num(c.disp), color: COLORS.blue },
      { name: 'Hidden', bytes: num(c.vault), color: COLORS.purple },
      { name: 'AI models', bytes: models, color: COLORS.orange },
      { name: 'Web cache', bytes: num(c.webCache), color: COLORS.green },
      { name: 'Recently Deleted', bytes: num(c.appTrash), color: COLORS.pink },
      { name: 'Other', bytes: num(c.other) + num(c.exports) + pos(num(est?.usage) - models), color: COLORS.grey },
    ],
    free: typeof free === 'number' && Number.isFinite(free) ? pos(free) : null,
  };
}

/** Segment widths (% of the bar) for the parts above 0 bytes, each at least the minimum. */
export function segments(parts: readonly UsagePart[]): { part: UsagePart; pct: number }[] {
  const shown = parts.filter((p) => p.bytes > 0);
  const total = shown.reduce((s, p) => s + p.bytes, 0);
  return shown.map((part) => ({ part, pct: Math.max(MIN_SEGMENT_PCT, (part.bytes / total) * 100) }));
}

/** The legend: "{name} {size}" with its colour per part above 0, then "Free {size}" when known. */
export function legend(u: Usage): { text: string; color?: string }[] {
  const out: { text: string; color?: string }[] = u.parts.filter((p) => p.bytes > 0).map((p) => ({ text: `${p.name} ${sizeText(p.bytes)}`, color: p.color }));
  if (u.free !== null) out.push({ text: `Free ${sizeText(u.free)}` });
  return out;
}

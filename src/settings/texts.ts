// Texts the settings screens work out from state. Pure.

export type GlassChosen = 'off' | 'lite' | 'full';

/** The stored glass choice as chosen: "auto" and nothing read as "full". */
export const chosenGlass = (v: unknown): GlassChosen => (v === 'off' || v === 'lite' ? v : 'full');

export interface GlassFootState {
  chosen: GlassChosen;
  /** the effective level after every back-off */
  effective: GlassChosen;
  canRefract: boolean;
  reduceGlass: boolean;
  glassAuto: unknown;
  reducedMotion: boolean;
}

export function glassFootText(s: GlassFootState): string {
  let t =
    s.chosen === 'full'
      ? s.canRefract
        ? 'Full: frosted blur, lens refraction at the edges, a shine that moves as you scroll and tilt, and adaptive tint.'
        : 'Full: frosted blur, a layered lens rim, a shine that moves as you scroll and tilt, and adaptive tint.'
      : s.chosen === 'lite'
        ? 'Light: a lighter blur with a still shine, easier on older phones.'
        : 'Off: solid bars, no blur.';
  if (s.reduceGlass) t += ' Reduce Transparency is on, so glass is off.';
  else if (s.chosen === 'full' && s.effective === 'lite')
    t +=
      s.glassAuto === 'lite'
        ? ' Lowered to Light because scrolling slowed down on this phone.'
        : ' Using Light on this phone (low memory). Turn off “Lower Automatically” to force Full.';
  else if (s.chosen === 'full' && s.glassAuto === 'norefract') t += ' Refraction is paused because scrolling slowed down on this phone.';
  if (s.reducedMotion) t += ' Reduce Motion is on, so the shine stays still and buttons don’t squish.';
  return t;
}

/** Sizes on the storage screen, in units of 1000 (the export screens use their own). */
export function sizeText(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes)) return '—';
  if (bytes < 1_000_000) return `${Math.max(0, Math.round(bytes / 1000))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(bytes < 100_000_000 ? 1 : 0)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
}

/** "1 memory removed…" / "{n} memories removed…", or the plain hint when none were. */
export function memoriesFoot(removed: number): string {
  if (removed <= 0) return 'Long-press a memory card to remove it.';
  return `${removed} ${removed === 1 ? 'memory' : 'memories'} removed. Long-press a memory to remove it.`;
}

/** 4 to 6 digits and nothing else. */
export const isDecoyPin = (s: string): boolean => /^\d{4,6}$/.test(s);

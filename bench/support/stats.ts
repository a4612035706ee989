// Small shared pieces of the benchmarks: medians, timing, and taking turns so neither side of a
// comparison always runs first.

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Runs both sides of round `r`, `a` first in even rounds and `b` first in odd ones. */
export async function inTurn(r: number, a: () => unknown, b: () => unknown): Promise<void> {
  const [first, second] = r % 2 ? [b, a] : [a, b];
  await first();
  await second();
}

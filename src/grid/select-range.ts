// Drag selection as index ranges: what a drag from `start` that was at `prev` and is now at `next`
// changes. No DOM here.

export interface Span {
  lo: number;
  hi: number;
}

export interface DragChange {
  /** takes the drag's value */
  on: Span;
  /** were inside the previous range and are outside the new one: take the opposite value */
  off: Span[];
}

const span = (a: number, b: number): Span => ({ lo: Math.min(a, b), hi: Math.max(a, b) });

export function dragChange(start: number, prev: number, next: number): DragChange {
  const old = span(start, prev);
  const now = span(start, next);
  const off: Span[] = [];
  if (old.lo < now.lo) off.push({ lo: old.lo, hi: Math.min(old.hi, now.lo - 1) });
  if (old.hi > now.hi) off.push({ lo: Math.max(old.lo, now.hi + 1), hi: old.hi });
  return { on: now, off };
}

/** Applies a drag's change to a selection of ids over `items`. */
export function applyDrag(sel: { add(id: string): unknown; delete(id: string): unknown }, items: readonly { id: string }[], ch: DragChange, on: boolean): void {
  const set = (s: Span, v: boolean) => {
    for (let i = Math.max(0, s.lo); i <= s.hi && i < items.length; i++) {
      const id = items[i]!.id;
      if (v) sel.add(id);
      else sel.delete(id);
    }
  };
  set(ch.on, on);
  for (const s of ch.off) set(s, !on);
}

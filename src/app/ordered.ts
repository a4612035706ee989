// Lists kept in a fixed order that later subsystems add to at their places (the Back order, the
// start-up sequence).

export interface Ordered {
  /** lower runs first; equal orders run in the order they were added */
  order: number;
}

/** Puts `entry` after every entry of its order or lower. */
export function insertByOrder<T extends Ordered>(list: T[], entry: T): void {
  const i = list.findIndex((e) => e.order > entry.order);
  if (i < 0) list.push(entry);
  else list.splice(i, 0, entry);
}

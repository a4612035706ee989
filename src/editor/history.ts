// The session's undo steps, oldest first. Pictures are held by reference: pixel operations make
// new pictures and never change one in place, so a held reference stays what it was.

/** steps kept; older ones are dropped */
export const HISTORY_STEPS = 12;

export class History<T> {
  private steps: T[] = [];

  constructor(
    /** steps kept; default HISTORY_STEPS */
    private readonly max = HISTORY_STEPS,
  ) {}

  get size(): number {
    return this.steps.length;
  }

  push(step: T): void {
    this.steps.push(step);
    if (this.steps.length > this.max) this.steps.splice(0, this.steps.length - this.max);
  }

  /** The newest step, taken off; undefined when none is left. */
  pop(): T | undefined {
    return this.steps.pop();
  }

  clear(): void {
    this.steps = [];
  }
}

// The start-up sequence as an ordered list of steps: the App's own steps and those of the
// subsystems that join it, each at its place.
import { insertByOrder } from './ordered.ts';

export interface StartStep {
  /** position in the sequence (the App's own steps are 10, 20, … 200) */
  order: number;
  /** names the step in errors */
  name: string;
  /** the step; the next one waits for a promise it answers */
  run(): void | Promise<void>;
}

export class StartSequence {
  private readonly steps: StartStep[] = [];
  private started = false;

  /** Adds a step at its place; a step added once start-up has begun could never run, so that is a fault. */
  add(step: StartStep): void {
    if (this.started) throw new Error(`start-up step "${step.name}" added after start-up began`);
    insertByOrder(this.steps, step);
  }

  /** Runs every step in order, once. */
  async run(): Promise<void> {
    if (this.started) throw new Error('start-up runs once');
    this.started = true;
    for (const step of this.steps) {
      const done = step.run();
      // a step that answers nothing is not made to wait a turn
      if (done) await done;
    }
  }
}

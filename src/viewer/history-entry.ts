// The viewer's one browser history entry: pushed when it opens, so that a step back closes it;
// taken back when it closes some other way, through the app's history owner, which then ignores
// that step back. All the viewer's use of the browser history is here.
import type { AppHistory } from '../core/index.ts';

/** What the entry needs of the app. */
export interface HistoryApp {
  /** the owner of the browser history */
  readonly history: Pick<AppHistory, 'push' | 'stepBack'>;
}

export class HistoryEntry {
  private pushed = false;

  constructor(private readonly app: HistoryApp) {}

  /** our entry is there to consume */
  get held(): boolean {
    return this.pushed;
  }

  /** A refused entry leaves nothing to consume: Back still closes through the app's Back order. */
  push(): void {
    this.pushed = this.app.history.push({ viewer: true });
  }

  /** The entry goes: stepped back over, unless a step back is what took it (`fromPop`). */
  drop(fromPop: boolean): void {
    if (!fromPop && this.pushed) this.app.history.stepBack();
    this.pushed = false;
  }
}

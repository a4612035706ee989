// The one owner of the browser history: whoever adds an entry (a page, the viewer, later the
// slideshow and settings) pushes it here and steps back over it here, so the count of our own
// steps back — whose notices must be ignored — is kept in one place.

/** The part of the browser history used; a stand-in can be handed in. */
export type HistoryApi = Pick<History, 'pushState' | 'back' | 'go'>;

export class AppHistory {
  /** history-back notices still to come from our own steps back */
  private skips = 0;

  constructor(private readonly api: HistoryApi = window.history) {}

  /** How many history-back notices will be ignored. */
  get skipCount(): number {
    return this.skips;
  }

  /** Adds an entry; false when the browser refuses it (too many in a short time). */
  push(state: unknown): boolean {
    try {
      this.api.pushState(state, '');
      return true;
    } catch {
      return false;
    }
  }

  /** Steps back over our top entry; its notice will be ignored. */
  stepBack(): void {
    this.skips += 1;
    this.api.back();
  }

  /** Steps back over `n` entries of ours at once: one notice to ignore, however many entries. */
  stepBackOver(n: number): void {
    if (n < 1) return;
    this.skips += 1;
    this.api.go(-n);
  }

  /** A history-back notice: true when it came from our own step back (it is used up then). */
  takeOwn(): boolean {
    if (this.skips <= 0) return false;
    this.skips -= 1;
    return true;
  }
}

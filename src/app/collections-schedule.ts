// When the Collections tab is rebuilt: a burst of changes rebuilds once, right away while the
// tab is shown, otherwise at an idle moment when nothing covers the tab.

export const REBUILD_DEBOUNCE_MS = 400;
export const IDLE_TIMEOUT_MS = 4000;
/** where the platform has no idle notice */
export const IDLE_FALLBACK_MS = 200;
/** a page or the viewer covers the tab: look again this much later */
export const BUSY_RETRY_MS = 1500;

export interface CollectionsHost {
  /** the Collections tab is the one shown */
  shown(): boolean;
  /** the viewer or a page is open */
  busy(): boolean;
  /** rebuilds at once; clears the stale mark through `done` */
  render(): void;
}

export class CollectionsSchedule {
  /** the contents are out of date and must be rebuilt before they are shown */
  stale = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private idle: number | undefined;

  constructor(private readonly host: CollectionsHost) {}

  schedule(): void {
    this.stale = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.host.shown()) this.host.render();
      else this.waitIdle();
    }, REBUILD_DEBOUNCE_MS);
  }

  /** The contents were rebuilt. */
  done(): void {
    this.stale = false;
  }

  dispose(): void {
    clearTimeout(this.timer);
    if (this.idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idle);
  }

  private waitIdle(): void {
    const check = () => {
      this.idle = undefined;
      if (!this.stale) return;
      if (this.host.busy()) this.timer = setTimeout(() => this.waitIdle(), BUSY_RETRY_MS);
      else this.host.render();
    };
    if (typeof requestIdleCallback === 'function') this.idle = requestIdleCallback(check, { timeout: IDLE_TIMEOUT_MS });
    else this.timer = setTimeout(check, IDLE_FALLBACK_MS);
  }
}

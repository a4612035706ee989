// The export's two live views of the job: the floating HUD card over every screen while a job
// runs, and the progress row of the Transfer & Export screen. Both draw from the job record and
// send the user's taps as job actions; the item name reaches the page only as text.
import { h, Z_EXPORT_CARD } from '../core/index.ts';
import { hudSub, jobFraction, jobTitle, resumeAction, rowSub, type ExportJob, type JobAction } from './job.ts';
import './export.css';

/** the fade before the HUD is removed, ms */
export const HUD_FADE_MS = 400;

interface Drawn {
  el: HTMLElement;
  title: HTMLElement;
  sub: HTMLElement;
  fill: HTMLElement;
  bar: HTMLElement;
  first: HTMLButtonElement;
}

function build(cls: string, send: (a: JobAction) => void, firstAction: () => JobAction): Drawn {
  const title = h('div', { class: 'exp-title' });
  const sub = h('div', { class: 'exp-sub' });
  const fill = h('div', { class: 'exp-fill' });
  const bar = h('div', { class: 'exp-bar', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 }, fill);
  const first = h('button', { type: 'button', class: 'exp-btn' });
  first.addEventListener('click', () => send(firstAction()));
  const cancel = h('button', { type: 'button', class: 'exp-btn exp-danger' }, 'Cancel');
  cancel.addEventListener('click', () => send('cancel'));
  const el = h('div', { class: cls }, title, sub, bar, h('div', { class: 'exp-btns' }, first, cancel));
  return { el, title, sub, fill, bar, first };
}

function draw(d: Drawn, job: ExportJob, where: 'hud' | 'row'): void {
  d.title.textContent = jobTitle(job, where);
  d.sub.textContent = where === 'hud' ? hudSub(job) : rowSub(job);
  const pct = Math.round(jobFraction(job) * 100);
  d.fill.style.width = `${pct}%`;
  d.bar.setAttribute('aria-valuenow', String(pct));
  d.first.textContent = resumeAction(job).label;
}

/** The floating card: one at a time, faded in at the next frame and out over 400 ms. */
export class ExportHud {
  private drawn: Drawn | null = null;
  private job: ExportJob = {};

  constructor(private readonly send: (a: JobAction) => void) {}

  get el(): HTMLElement | null {
    return this.drawn?.el ?? null;
  }

  show(job: ExportJob): void {
    this.job = job;
    if (!this.drawn) {
      const d = build('exp-hud glass', this.send, () => resumeAction(this.job).action);
      d.el.setAttribute('role', 'status');
      d.el.style.zIndex = String(Z_EXPORT_CARD);
      document.body.append(d.el);
      this.drawn = d;
      requestAnimationFrame(() => d.el.classList.add('exp-in'));
    }
    draw(this.drawn, job, 'hud');
  }

  update(job: ExportJob): void {
    this.job = job;
    if (this.drawn) draw(this.drawn, job, 'hud');
  }

  hide(): void {
    const d = this.drawn;
    if (!d) return;
    this.drawn = null;
    d.el.classList.remove('exp-in');
    setTimeout(() => d.el.remove(), HUD_FADE_MS);
  }
}

/** The Transfer & Export screen's progress row; the last one built is redrawn on every update. */
export class ProgressRow {
  private drawn: Drawn | null = null;
  private job: ExportJob = {};

  constructor(private readonly send: (a: JobAction) => void) {}

  build(job: ExportJob): HTMLElement {
    this.job = job;
    const d = build('exp-row', this.send, () => resumeAction(this.job).action);
    this.drawn = d;
    draw(d, job, 'row');
    return d.el;
  }

  update(job: ExportJob): void {
    this.job = job;
    if (this.drawn?.el.isConnected) draw(this.drawn, job, 'row');
  }
}

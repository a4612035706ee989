// The fixed order in which Back closes things: the first step that applies is done. Later
// subsystems (preview, slideshow, editor, viewer) add their own steps at their places.
import { dismissTopDialog } from '../core/index.ts';
import type { PageStack } from './page-stack.ts';
import { insertByOrder } from './ordered.ts';
import type { BackStep, StackApp } from './page-types.ts';

export const BACK_DIALOGS = 10;
export const BACK_SELECTION = 60;
export const BACK_PAGES = 70;
export const BACK_TABS = 80;

export class BackOrder {
  private readonly steps: BackStep[] = [];

  constructor(app: StackApp, stack: PageStack) {
    this.add({ order: BACK_DIALOGS, run: () => dismissTopDialog() });
    this.add({
      order: BACK_SELECTION,
      run: () => {
        if (!app.selecting) return false;
        app.endSelection();
        return true;
      },
    });
    this.add({
      order: BACK_PAGES,
      run: () => {
        if (!app.pages.length) return false;
        stack.pop();
        return true;
      },
    });
    this.add({
      order: BACK_TABS,
      run: () => {
        if (app.tab !== 'col') return false;
        app.setTab('lib');
        return true;
      },
    });
  }

  /** Adds a step; steps of equal order run in the order they were added. */
  add(step: BackStep): void {
    insertByOrder(this.steps, step);
  }

  /** Back: true when something was closed. */
  run(): boolean {
    for (const step of this.steps) if (step.run()) return true;
    return false;
  }
}

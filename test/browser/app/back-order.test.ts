/*
 * Presses Back by calling `run` on a real page stack and checks what each press uses up. One call
 * does one step and returns true, or returns false when nothing is left to undo. An open dialog
 * goes first, then added steps by their number, then selection, pages and the tab. App, stack and
 * order are built anew for each test and share the window's history through a popstate listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertBox, actionSheet, topDialog } from '../../../src/core/index.ts';
import { BackOrder } from '../../../src/app/back-order.ts';
import { PageStack } from '../../../src/app/page-stack.ts';
import type { StackApp } from '../../../src/app/page-types.ts';
import { stackApp } from './stack-app.ts';

let ac: AbortController;
let app: StackApp;
let stack: PageStack;
let back: BackOrder;

beforeEach(() => {
  ac = new AbortController();
  app = stackApp();
  stack = new PageStack(app);
  back = new BackOrder(app, stack);
  window.addEventListener('popstate', () => stack.onHistoryBack(), { signal: ac.signal });
});

// The order matters: popstate events arrive some time after a history call, so the listener has to
// stay until the skip count is back at 0. Aborting first would leave late events without a
// handler.
afterEach(async () => {
  stack.closeAll();
  await vi.waitFor(() => expect(app.history.skipCount).toBe(0), { timeout: 2000 });
  ac.abort();
  document.body.replaceChildren();
});

describe('Back order', () => {
  it.each([
    [[{ label: 'Cancel', value: 'cancel' }, { label: 'Delete', value: 'delete', danger: true }], 'cancel'],
    [[{ label: 'OK', value: 'ok' }], 'ok'],
  ])('presses an alert’s first button (%j → %s), before anything else', async (buttons, answer) => {
    // Selection and a page are set up as rival targets for the press; both must be untouched once
    // the alert has taken it.
    app.selecting = true;
    stack.push('Album', () => undefined);
    const asked = alertBox('Delete this photo?', null, buttons);
    expect(back.run()).toBe(true);
    await expect(asked).resolves.toBe(answer);
    expect(app.selecting).toBe(true);
    expect(app.pages.length).toBe(1);
  });

  it('presses an action sheet’s Cancel', async () => {
    const asked = actionSheet('Share', [{ label: 'Copy', value: 'copy' }]);
    expect(topDialog()).toBe('sheet');
    expect(back.run()).toBe(true);
    await expect(asked).resolves.toBeNull();
  });

  it('ends selection before popping a page, pops before switching tabs, then goes to Library', () => {
    app.tab = 'col';
    const a = stack.push('A', () => undefined);
    stack.push('B', () => undefined);
    app.selecting = true;
    const steps: string[] = [];
    // Notes the state after each press: selection, the titles of the open pages, and the tab. From
    // selecting with A and B open on 'col', four presses reach 'lib'. The double space in the last
    // two entries is the empty list of titles.
    while (back.run()) steps.push(`${app.selecting ? 'sel' : '-'} ${app.pages.map((p) => p.title).join('')} ${app.tab}`);
    expect(steps).toEqual(['- AB col', '- A col', '-  col', '-  lib']);
    expect(a.el.classList.contains('pg-out')).toBe(true);
    // nothing left: the host is told to exit by the caller
    expect(back.run()).toBe(false);
  });

  it('runs added steps at their place in the order', () => {
    const ran: string[] = [];
    // A step that returns false lets the press go on, as 'first' does; one that returns true ends
    // it. Of two steps with the same number the one added earlier runs first, so 'second at 50' is
    // not reached, and neither is selection.
    back.add({ order: 50, run: () => (ran.push('viewer'), true) });
    back.add({ order: 5, run: () => (ran.push('first'), false) });
    back.add({ order: 50, run: () => (ran.push('second at 50'), true) });
    app.selecting = true;
    expect(back.run()).toBe(true);
    expect(ran).toEqual(['first', 'viewer']);
    expect(app.selecting).toBe(true);
  });
});

/*
 * Runs the rebuild scheduler on fake timers against a small state object. The shown and busy
 * callbacks read that object live, so a test can change it between timer steps. Render counts
 * itself and then calls done(), which clears the stale mark that schedule() set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionsSchedule } from '../../../src/app/collections-schedule.ts';

function setup(shown: boolean, busy = false) {
  const state = { shown, busy, renders: 0 };
  const sched: CollectionsSchedule = new CollectionsSchedule({
    shown: () => state.shown,
    busy: () => state.busy,
    render: () => {
      state.renders++;
      sched.done();
    },
  });
  return { state, sched };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('collections rebuild schedule', () => {
  it('rebuilds once for a burst of changes while the tab is shown', () => {
    const { state, sched } = setup(true);
    sched.schedule();
    vi.advanceTimersByTime(350);
    sched.schedule();
    sched.schedule();
    // The last schedule() came at 350 ms and restarted the 400 ms wait, so nothing is due until
    // 750 ms; this step stops at 749.
    vi.advanceTimersByTime(399);
    expect(state.renders).toBe(0);
    expect(sched.stale).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.renders).toBe(1);
    expect(sched.stale).toBe(false);
  });

  it('waits for an idle moment while hidden, and for pages to close', () => {
    const { state, sched } = setup(false, true);
    sched.schedule();
    // 400 ms debounce, then 200 ms to the idle check (no idle notice in node)
    vi.advanceTimersByTime(600);
    expect(state.renders).toBe(0);
    state.busy = false;
    // busy: tried again 1500 ms later, then the idle wait once more
    vi.advanceTimersByTime(1699);
    expect(state.renders).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.renders).toBe(1);
  });

  it('skips the idle rebuild when something rebuilt it first', () => {
    const { state, sched } = setup(false);
    sched.schedule();
    vi.advanceTimersByTime(400);
    // Called during the 200 ms idle wait that follows the debounce. The idle check at 600 ms then
    // finds nothing stale and does not render.
    sched.done();
    vi.advanceTimersByTime(200);
    expect(state.renders).toBe(0);
  });
});

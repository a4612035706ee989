import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_RETRY_MS, CollectionsSchedule, IDLE_FALLBACK_MS, REBUILD_DEBOUNCE_MS } from '../../../src/app/collections-schedule.ts';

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
    vi.advanceTimersByTime(REBUILD_DEBOUNCE_MS - 50);
    sched.schedule();
    sched.schedule();
    vi.advanceTimersByTime(REBUILD_DEBOUNCE_MS - 1);
    expect(state.renders).toBe(0);
    expect(sched.stale).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.renders).toBe(1);
    expect(sched.stale).toBe(false);
  });

  it('waits for an idle moment while hidden, and for pages to close', () => {
    const { state, sched } = setup(false, true);
    sched.schedule();
    vi.advanceTimersByTime(REBUILD_DEBOUNCE_MS + IDLE_FALLBACK_MS);
    expect(state.renders).toBe(0);
    state.busy = false;
    vi.advanceTimersByTime(BUSY_RETRY_MS + IDLE_FALLBACK_MS);
    expect(state.renders).toBe(1);
  });

  it('skips the idle rebuild when something rebuilt it first', () => {
    const { state, sched } = setup(false);
    sched.schedule();
    vi.advanceTimersByTime(REBUILD_DEBOUNCE_MS);
    sched.done();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(state.renders).toBe(0);
  });
});

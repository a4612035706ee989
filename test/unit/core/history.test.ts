/*
 * Checks how AppHistory tells notices of its own steps back from other ones. Each step back it
 * makes raises skipCount by one, and takeOwn uses one up and answers true until none is left.
 * standIn gives it a history that only writes down the calls.
 */
import { describe, expect, it } from 'vitest';
import { AppHistory, type HistoryApi } from '../../../src/core/history.ts';

function standIn() {
  const calls: string[] = [];
  const api: HistoryApi = {
    pushState: (state: unknown) => void calls.push(`push ${JSON.stringify(state)}`),
    back: () => void calls.push('back'),
    go: (n?: number) => void calls.push(`go ${n}`),
  };
  return { calls, history: new AppHistory(api) };
}

describe('the history owner', () => {
  it('ignores exactly one notice per step back of its own, then hands notices on', () => {
    const { calls, history } = standIn();
    history.stepBack();
    // A jump over three entries brings one notice, not three, so both calls together count 2.
    history.stepBackOver(3);
    expect(history.skipCount).toBe(2);
    expect(calls).toEqual(['back', 'go -3']);
    expect([history.takeOwn(), history.takeOwn(), history.takeOwn()]).toEqual([true, true, false]);
    expect(history.skipCount).toBe(0);
  });

  it('steps over nothing without counting a notice', () => {
    const { calls, history } = standIn();
    // go(0) would reload the page, and a notice counted for no step would later swallow a real
    // one.
    history.stepBackOver(0);
    expect(calls).toEqual([]);
    expect(history.takeOwn()).toBe(false);
  });

  it('answers false for a refused entry and counts nothing', () => {
    const history = new AppHistory({
      pushState: () => {
        throw new Error('refused');
      },
      back: () => undefined,
      go: () => undefined,
    });
    expect(history.push({ zuvPage: 1 })).toBe(false);
    expect(history.skipCount).toBe(0);
  });

  it('pushes the state it is given', () => {
    const { calls, history } = standIn();
    expect(history.push({ zuvPage: 2 })).toBe(true);
    expect(calls).toEqual(['push {"zuvPage":2}']);
  });
});

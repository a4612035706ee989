/*
 * Checks the step function that turns the current gesture mode and one input into the next mode.
 * Each row of the main table is a single transition, so a whole gesture is a chain of rows: the
 * first finger leads from `idle` to `none`, a far enough move picks a mode, that mode then holds,
 * and the last lift or a cancel leads back to `idle`. The modes below are shared by many rows, so
 * a step that altered its argument would upset later cases.
 */
import { describe, expect, it } from 'vitest';
import { nextMode, type GestureInput, type GestureMode } from '../../../src/viewer/gesture-mode.ts';
import type { PinchStart } from '../../../src/viewer/viewer-rules.ts';

/**
 * `P` and `P2` differ in every field, so a pinch that goes on from the wrong start record is
 * noticed.
 */
const P: PinchStart = { dist: 120, s: 1, x: 0, y: 0, mx: 10, my: -20 };
const P2: PinchStart = { dist: 80, s: 2.2, x: 30, y: 5, mx: -4, my: 12 };

const idle: GestureMode = { kind: 'idle' };
const none: GestureMode = { kind: 'none' };
const swipe: GestureMode = { kind: 'swipe' };
const pinch: GestureMode = { kind: 'pinch', start: P };
const pan: GestureMode = { kind: 'pan', pull: 0 };

/** A first movement of one finger, at scale 1 with the panel closed and everything allowed unless told. */
const move = (dx: number, dy: number, o: Partial<Extract<GestureInput, { type: 'move' }>> = {}): GestureInput => ({
  type: 'move',
  dx,
  dy,
  scale: 1,
  infoOpen: false,
  swipeClose: true,
  hasInfo: true,
  ...o,
});

describe('nextMode', () => {
  // The distance is measured in a straight line: (3, 6) is about 6.7 px and too short, while (0,
  // 7) is exactly 7 and enough. A direction that isn't allowed gives `done` instead of `none`,
  // because from `none` the next move would be judged afresh.
  it.each<[string, GestureMode, GestureInput, GestureMode]>([
    ['a first finger starts a gesture with no mode', idle, { type: 'down', fingers: 1, pinch: null }, none],
    ['a second finger turns a swipe into a pinch', swipe, { type: 'down', fingers: 2, pinch: P }, pinch],
    ['a second finger turns a hold into a pinch', { kind: 'hold' }, { type: 'down', fingers: 2, pinch: P }, pinch],
    ['a third finger changes nothing', pinch, { type: 'down', fingers: 3, pinch: null }, pinch],
    ['6.7 px from the start is still no gesture', none, move(3, 6), none],
    ['7 px down from the start, the panel closed: dismiss', none, move(0, 7), { kind: 'dismiss' }],
    ['more sideways than down: swipe', none, move(10, -9), swipe],
    ['down with the panel open: infodown', none, move(2, 10, { infoOpen: true }), { kind: 'infodown' }],
    ['up: infoup', none, move(2, -10), { kind: 'infoup' }],
    ['up with no panel to open: done', none, move(2, -10, { hasInfo: false }), { kind: 'done' }],
    ['down with swipe-to-close off: done', none, move(2, 10, { swipeClose: false }), { kind: 'done' }],
    ['sideways with swipe-to-close off still swipes', none, move(10, 2, { swipeClose: false }), swipe],
    ['zoomed past 1.02 any way: pan with no pull', none, move(2, 10, { scale: 1.03 }), pan],
    ['at 1.02 it is no zoom: dismiss', none, move(2, 10, { scale: 1.02 }), { kind: 'dismiss' }],
    ['a chosen gesture keeps its mode on later moves', swipe, move(0, 200), swipe],
    ['a pan takes its edge pull', pan, { type: 'pull', pull: -140 }, { kind: 'pan', pull: -140 }],
    ['only a pan takes an edge pull', swipe, { type: 'pull', pull: 90 }, swipe],
    ['the hold timer makes a still finger a hold', none, { type: 'hold' }, { kind: 'hold' }],
    ['the hold timer is late for a chosen gesture', { kind: 'dismiss' }, { type: 'hold' }, { kind: 'dismiss' }],
    ['one of three pinching fingers lifts: the pinch goes on from the two left', pinch, { type: 'up', fingers: 2, pinch: P2 }, { kind: 'pinch', start: P2 }],
    ['one of two pinching fingers lifts: it pans on', pinch, { type: 'up', fingers: 1, pinch: null }, pan],
    ['the last pinching finger lifts', pinch, { type: 'up', fingers: 0, pinch: null }, idle],
    ['a lift with a finger still down changes nothing', swipe, { type: 'up', fingers: 1, pinch: null }, swipe],
    ['the last finger lifts', swipe, { type: 'up', fingers: 0, pinch: null }, idle],
    ['a tap lifts', none, { type: 'up', fingers: 0, pinch: null }, idle],
    ['cancel forgets a pinch', pinch, { type: 'cancel' }, idle],
    ['cancel forgets a refused gesture', { kind: 'done' }, { type: 'cancel' }, idle],
  ])('%s', (_name, mode, input, want) => {
    // On a lift, `fingers` counts those still down. With two left, the pinch must restart from
    // `P2`: measured against the old distance of 120, the new pair's 80 would shrink the picture
    // to two thirds at once.
    expect(nextMode(mode, input)).toEqual(want);
  });

  it('answers the same mode object when nothing changes', () => {
    // `toBe` checks for the same object, not an equal one, so a caller can tell by comparing
    // references whether anything changed.
    expect(nextMode(none, move(1, 1))).toBe(none);
    expect(nextMode(swipe, { type: 'hold' })).toBe(swipe);
  });
});

import { describe, expect, it } from 'vitest';
import { IDLE, lowerOffset, nextMode, shouldGo, type SwipeInput, type SwipeMode } from '../../../src/app/edge-swipe-rules.ts';

const W = 390;
const run = (inputs: SwipeInput[], from: SwipeMode = IDLE): SwipeMode => inputs.reduce((m, i) => nextMode(m, i, W), from);
const down = (x: number, y = 300, t = 0, fingers = 1): SwipeInput => ({ type: 'down', x, y, t, fingers });
const move = (x: number, y: number, t: number): SwipeInput => ({ type: 'move', x, y, t });

describe('edge swipe: tracking and taking', () => {
  it.each([
    [0, 'pending'],
    [27.9, 'pending'],
    [28, 'idle'],
    [30, 'idle'],
  ])('a touch starting at x = %s is %s', (x, kind) => {
    expect(run([down(x)]).kind).toBe(kind);
  });

  it('ignores a touch with more than one finger', () => {
    expect(run([down(5, 300, 0, 2)]).kind).toBe('idle');
  });

  it.each([
    // [x, y] of the move from (10, 300)
    [[17.9, 300], 'pending'], // under 8 px right: nothing yet
    [[18, 300], 'dragging'], // 8 px right: taken
    [[18, 313], 'dragging'], // 13 px down: still under the vertical stop
    [[20, 315], 'idle'], // 15 px down, more than sideways: stops
    [[30, 315], 'dragging'], // 15 px down but more sideways: taken
    [[10, 285], 'idle'], // 15 px up counts the same
    [[10, 286], 'pending'], // 14 px is not more than 14
    [[5, 300], 'pending'], // moving left is not taking
  ] as const)('a move to %j is %s', ([x, y], kind) => {
    expect(run([down(10), move(x, y, 16)]).kind).toBe(kind);
  });

  it('stops for good once vertical: later moves do not take it', () => {
    expect(run([down(10), move(11, 320, 10), move(200, 320, 20)]).kind).toBe('idle');
  });

  it('measures velocity between moves, at least 1 ms apart, and follows at max(0, dx)', () => {
    const m = run([down(10, 300, 0), move(30, 300, 10), move(70, 300, 30)]);
    expect(m).toMatchObject({ kind: 'dragging', dx: 60, v: 2 });
    // two moves in the same millisecond count as 1 ms apart
    expect(nextMode(m, move(75, 300, 30), W)).toMatchObject({ v: 5 });
    // back past the start: the page rests at 0
    expect(nextMode(m, move(0, 300, 40), W)).toMatchObject({ dx: 0, v: -7 });
  });
});

describe('edge swipe: release', () => {
  it.each([
    // [dx, velocity px/ms, go]
    [0.45 * W, 0.1, true], // slow, past 40 %
    [0.4 * W, 0.1, false], // exactly 40 % is not past it
    [0.3 * W, 0.1, false], // slow, short
    [0.3 * W, 0.51, true], // flick from any distance
    [5, 0.6, true],
    [0.1 * W, 0.5, false], // 0.5 itself is not a flick
    [0.6 * W, -0.25, false], // past 40 % but moving left faster than 0.2
    [0.6 * W, -0.2, false], // -0.2 is not above -0.2
    [0.6 * W, -0.19, true],
  ])('dx %s at %s px/ms goes: %s', (dx, v, go) => {
    expect(shouldGo(dx, v, W)).toBe(go);
  });

  it('releases with the last move velocity and dx from the release point', () => {
    const slow = run([down(10, 300, 0), move(100, 300, 1000), move(185, 300, 2000), { type: 'up', x: 185.5, t: 2100 }]);
    expect(slow).toEqual({ kind: 'settling', go: true, from: 175.5, v: 0.085 });
    const flick = run([down(10, 300, 0), move(30, 300, 20), move(60, 300, 40), { type: 'up', x: 60, t: 45 }]);
    expect(flick).toMatchObject({ kind: 'settling', go: true, from: 50, v: 1.5 });
    const back = run([down(10, 300, 0), move(300, 300, 1000), move(244, 300, 1200), { type: 'up', x: 244, t: 1210 }]);
    expect(back).toMatchObject({ kind: 'settling', go: false, from: 234, v: -0.28 });
  });

  it('a release before taking, a cancel, and a second finger', () => {
    expect(run([down(10), move(12, 300, 5), { type: 'up', x: 12, t: 6 }])).toBe(IDLE);
    expect(run([down(10), move(40, 300, 5), { type: 'cancel' }])).toEqual({ kind: 'settling', go: false, from: 30, v: 0 });
    expect(run([down(10), move(40, 300, 5), down(200, 300, 6, 2)])).toEqual({ kind: 'settling', go: false, from: 30, v: 0 });
  });

  it('ignores touches while settling and goes idle when the spring is done', () => {
    const settling: SwipeMode = { kind: 'settling', go: true, from: 100, v: 1 };
    expect(run([down(5), move(50, 300, 5), { type: 'up', x: 50, t: 6 }], settling)).toBe(settling);
    expect(nextMode(settling, { type: 'done' }, W)).toBe(IDLE);
  });

  it('places the surface below at -28 % plus 28 % of dx', () => {
    expect(lowerOffset(0, 400)).toBeCloseTo(-112, 10);
    expect(lowerOffset(200, 400)).toBeCloseTo(-56, 10);
    expect(lowerOffset(400, 400)).toBeCloseTo(0, 10);
  });
});

/*
 * Drives the glass segmented control and the glass slider through their DOM: clicks, pointer
 * events and a key press go in, and ARIA attributes, inline styles and callback values are read
 * back. Each test gathers the callback values in arrays, so a missing report and a surplus one
 * both fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { glassSeg, glassSlider } from '../../../src/glass/index.ts';

afterEach(() => document.body.replaceChildren());

/**
 * All events carry pointer id 3, so a down, its moves and the up read as one gesture. Only x
 * varies, because the slider is horizontal.
 */
function pointer(el: Element, type: string, x: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 3, isPrimary: true, clientX: x, clientY: 5 }));
}

describe('glass segmented control', () => {
  const OPTIONS = [
    { value: 'off', label: 'Off' },
    { value: 'lite', label: 'Light' },
    { value: 'full', label: 'Full' },
  ];

  it('opens on the option equal to the value as text, else the first; a tap on another picks it', () => {
    const picked: unknown[] = [];
    const seg = glassSeg(OPTIONS, 'lite', (v) => picked.push(v));
    document.body.append(seg.el);
    const radios = [...seg.el.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    expect(radios.map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    const thumb = seg.el.querySelector<HTMLElement>('.gseg-thumb')!;
    // The thumb shifts by its own width per option: index 1 stands at 100%, index 2 at 200%.
    expect(thumb.style.transform).toBe('translateX(100%)');
    radios[2]!.click();
    expect(picked).toEqual(['full']);
    expect(seg.value).toBe('full');
    expect(thumb.style.transform).toBe('translateX(200%)');
    // the checked option again: nothing
    radios[2]!.click();
    expect(picked).toEqual(['full']);
    // Setting the value from code moves the checked mark but does not call the pick callback.
    seg.set('off');
    expect(radios[0]!.getAttribute('aria-checked')).toBe('true');
    expect(picked).toEqual(['full']);
    // The match is made on text, yet the control then holds the option's own value: the string '5'
    // selects the number 5.
    expect(glassSeg([{ value: 3, label: '3' }, { value: 5, label: '5' }], '5', () => undefined).value).toBe(5);
    expect(glassSeg(OPTIONS, 'shiny', () => undefined).value).toBe('off');
  });
});

describe('glass slider', () => {
  it('a press puts the value under the finger, snapped; release reports it; arrows step', () => {
    const inputs: number[] = [];
    const changes: number[] = [];
    const s = glassSlider({ min: 2, max: 8, step: 0.5, value: 3, fmt: (v) => `${v} s`, label: 'Slideshow speed', onInput: (v) => inputs.push(v), onChange: (v) => changes.push(v) });
    s.el.style.width = '312px';
    document.body.append(s.el);
    const track = s.el.querySelector<HTMLElement>('[role="slider"]')!;
    expect(track.getAttribute('aria-label')).toBe('Slideshow speed');
    expect([track.getAttribute('aria-valuemin'), track.getAttribute('aria-valuemax'), track.getAttribute('aria-valuenow')]).toEqual(['2', '8', '3']);
    expect(s.el.querySelector('.gslider-val')!.textContent).toBe('3 s');
    // Measured after the width is set and the slider attached, since the pointer positions below
    // are fractions of this box.
    const r = track.getBoundingClientRect();
    // 0.6 of the way: 2 + 3.6 = 5.6 → 5.5
    pointer(track, 'pointerdown', r.left + r.width * 0.6);
    expect(inputs).toEqual([5.5]);
    pointer(track, 'pointermove', r.left + r.width * 0.95);
    // 0.95 of the way is 2 + 5.7 = 7.7, which snaps to 7.5.
    expect(inputs).toEqual([5.5, 7.5]);
    // past the right end the track stretches from its left end
    pointer(track, 'pointermove', r.right + 50);
    expect(track.style.transformOrigin).toBe('left center');
    expect(parseFloat(track.style.scale)).toBeGreaterThan(1);
    pointer(track, 'pointerup', r.right + 50);
    // The drag itself reported nothing here. The release reports once, and a finger past the end
    // gives the maximum, not a larger value.
    expect(changes).toEqual([8]);
    expect(s.value).toBe(8);
    track.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(s.value).toBe(7.5);
    // An arrow key moves one step, 8 − 0.5, and reports at once, as there is no release to wait
    // for.
    expect(changes).toEqual([8, 7.5]);
    expect(track.getAttribute('aria-valuetext')).toBe('7.5 s');
  });
});

// The glass segmented control: a radio group with a thumb under the chosen option.
import { h } from '../core/index.ts';
import { feel } from '../motion/index.ts';
import { jelly } from './squish.ts';

export interface SegOption {
  value: string | number;
  label: string;
}

export interface GlassSeg {
  el: HTMLElement;
  /** moves the control to the option of `value` (animated) */
  set(value: unknown): void;
  /** the value chosen now */
  readonly value: string | number;
}

export function glassSeg(options: readonly SegOption[], value: unknown, onPick: (value: string | number) => void): GlassSeg {
  // With no options the width below would divide by zero and `value` would have nothing to read.
  if (!options.length) throw new Error('a segmented control needs options');
  const n = options.length;
  const thumb = h('div', { class: 'gseg-thumb', 'aria-hidden': 'true', style: { width: `calc((100% - 6px) / ${n})` } });
  let current = 0;
  const place = (i: number, animated: boolean) => {
    current = i;
    // Percentages count the thumb's own width, one option wide, so index 2 shifts it by 200%, onto
    // the third option.
    thumb.style.transform = `translateX(${i * 100}%)`;
    buttons.forEach((b, k) => {
      b.setAttribute('aria-checked', String(k === i));
      b.classList.toggle('on', k === i);
    });
    if (animated) jelly(thumb);
  };
  const buttons = options.map((o, i) =>
    h(
      'button',
      {
        class: 'gseg-btn',
        type: 'button',
        role: 'radio',
        'aria-checked': 'false',
        onclick: () => {
          // Tapping the chosen option again neither animates nor reports.
          if (i === current) return;
          // Placed before `onPick`, so a callback that reads `value` already gets the new choice.
          place(i, true);
          feel('select');
          onPick(o.value);
        },
      },
      o.label,
    ),
  );
  const el = h('div', { class: 'gseg glass', role: 'radiogroup' }, thumb, ...buttons);
  // Compared as text, so 2 finds '2'; an unknown value gives -1, raised to 0, the first option.
  const indexOf = (v: unknown) => Math.max(0, options.findIndex((o) => String(o.value) === String(v)));
  // Must follow `buttons`, which `place` reads.
  place(indexOf(value), false);
  return {
    el,
    // Moves the thumb without calling `onPick`.
    set: (v) => place(indexOf(v), true),
    get value() {
      return options[current]!.value;
    },
  };
}

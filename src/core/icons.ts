// The shared line icons: 24 × 24 drawings stroked in the current text colour. Each entry is
// the inner markup of one drawing; `icon` wraps it in the common frame.
import { h } from './dom.ts';

/**
 * A complete path element, so `sound` and `mute` can put it in front of their own strokes as it
 * stands. The body reaches from x = 4 to x = 12, and both icons draw their arcs or cross from x =
 * 15.5 on; widening the speaker would run into them.
 */
const SPEAKER = '<path d="M4 9.5v5h3.5l4.5 4v-13l-4.5 4z"/>';
/**
 * Three tracks at y = 7, 12 and 17, each broken where its knob sits. The knobs are unfilled, so an
 * unbroken track would show through them. On the top track the knob at 15 with radius 2.4 covers
 * 12.6 to 17.4, and the line stops at 12.5 and resumes at 17.5. Moving a knob means moving its gap
 * too. Both `edit` and `sliders` use this drawing, so a change shows under both names.
 */
const SLIDERS =
  '<path d="M4 7h8.5M17.5 7H20M4 12h2.5M11.5 12H20M4 17h10.5M19.5 17h.5"/>' +
  '<circle cx="15" cy="7" r="2.4"/><circle cx="9" cy="12" r="2.4"/><circle cx="17" cy="17" r="2.4"/>';
/**
 * Path data only, not an element like the two drawings above: it has to sit inside a `d`
 * attribute. `heart` and `heartFill` share it so that swapping one for the other keeps the outline
 * exactly in place.
 */
const HEART =
  'M12 20.2C7 16.8 3.5 13.5 3.5 9.5 3.5 6.9 5.5 5 8 5c1.7 0 3.1.9 4 2.3C12.9 5.9 14.3 5 16 5c2.5 0 4.5 1.9 4.5 4.5 0 4-3.5 7.3-8.5 10.7z';

export const ICONS = {
  back: '<path d="M15 4.5L7.5 12l7.5 7.5"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.8"/><path d="M15.8 15.8l4.7 4.7"/>',
  heart: `<path d="${HEART}"/>`,
  heartFill: `<path d="${HEART}" fill="currentColor"/>`,
  share:
    '<path d="M12 3.5v11M8 7.5l4-4 4 4"/><path d="M8.5 10.5h-2a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2h-2"/>',
  trash:
    '<path d="M4.5 6.5h15M9.5 6.5V5a1.5 1.5 0 0 1 1.5-1.5h2A1.5 1.5 0 0 1 14.5 5v1.5"/>' +
    '<path d="M6.5 6.5l.8 12.1a2 2 0 0 0 2 1.9h5.4a2 2 0 0 0 2-1.9l.8-12.1M10 10.5v6M14 10.5v6"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.7v.1"/>',
  edit: SLIDERS,
  more:
    '<circle cx="5.5" cy="12" r="1.5" fill="currentColor" stroke="none"/><circle cx="12" cy="12" r="1.5" fill="currentColor" stroke="none"/>' +
    '<circle cx="18.5" cy="12" r="1.5" fill="currentColor" stroke="none"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  album: '<rect x="3.5" y="7.5" width="13" height="13" rx="2.5"/><path d="M7.5 4h10a3 3 0 0 1 3 3v10"/>',
  video: '<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="M15.5 10.5l5-3v9l-5-3"/>',
  shot:
    '<path d="M4 8.5V6.5A2.5 2.5 0 0 1 6.5 4h2M15.5 4h2A2.5 2.5 0 0 1 20 6.5v2M20 15.5v2a2.5 2.5 0 0 1-2.5 2.5h-2M8.5 20h-2A2.5 2.5 0 0 1 4 17.5v-2"/>' +
    '<rect x="8.5" y="7.5" width="7" height="9" rx="1.5"/>',
  person: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20c.9-3.8 3.9-6 7.5-6s6.6 2.2 7.5 6"/>',
  pet:
    '<path d="M8 16.8c0-2.7 1.8-4.8 4-4.8s4 2.1 4 4.8c0 1.9-1.5 2.8-4 2.8s-4-.9-4-2.8z"/>' +
    '<ellipse cx="5.8" cy="11" rx="1.7" ry="2.1"/><ellipse cx="9.4" cy="6.6" rx="1.7" ry="2.2"/>' +
    '<ellipse cx="14.6" cy="6.6" rx="1.7" ry="2.2"/><ellipse cx="18.2" cy="11" rx="1.7" ry="2.1"/>',
  hidden:
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  dup:
    '<rect x="7.5" y="7.5" width="13" height="13" rx="2.5"/><path d="M3.5 16.5v-10a3 3 0 0 1 3-3h10"/>' +
    '<path d="M7.5 17.5l3.8-3.8 2.7 2.7 2-2 4.5 4.5"/>',
  blur: '<circle cx="12" cy="12" r="8.5" stroke-dasharray="2.2 3"/><circle cx="12" cy="12" r="4"/>',
  map: '<path d="M9 4.5L3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2-6-2z"/><path d="M9 4.5v13M15 6.5v13"/>',
  receipt:
    '<path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z"/><path d="M9 8h6M9 11.5h6M9 15h3.5"/>',
  memories: '<path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.5"/><path d="M4 4v4.5h4.5"/><path d="M10.5 9.3v5.4l4.3-2.7z"/>',
  sparkle:
    '<path d="M11 3.5c.7 4.6 1.9 5.8 6.5 6.5-4.6.7-5.8 1.9-6.5 6.5-.7-4.6-1.9-5.8-6.5-6.5 4.6-.7 5.8-1.9 6.5-6.5z"/>' +
    '<path d="M18 15.5c.3 1.8.7 2.2 2.5 2.5-1.8.3-2.2.7-2.5 2.5-.3-1.8-.7-2.2-2.5-2.5 1.8-.3 2.2-.7 2.5-2.5z"/>',
  eraser:
    '<path d="M9 20.5h11"/><path d="M4.9 14.5l9.6-9.6a2 2 0 0 1 2.8 0l2.8 2.8a2 2 0 0 1 0 2.8l-8.4 8.4a2 2 0 0 1-1.4.6H8.4a2 2 0 0 1-1.4-.6l-2.1-2.1a1.6 1.6 0 0 1 0-2.3z"/>' +
    '<path d="M9.5 9.9l5.6 5.6"/>',
  crop: '<path d="M7 3v12.5A1.5 1.5 0 0 0 8.5 17H21"/><path d="M3 7h12.5A1.5 1.5 0 0 1 17 8.5V21"/>',
  filters: '<circle cx="12" cy="8.5" r="4.8"/><circle cx="8.5" cy="14.5" r="4.8"/><circle cx="15.5" cy="14.5" r="4.8"/>',
  pen: '<path d="M4 20l1-4.3L15.6 5.1a2 2 0 0 1 2.8 0l.5.5a2 2 0 0 1 0 2.8L8.3 19z"/><path d="M13.6 7.1l3.3 3.3"/>',
  wand: '<path d="M4.5 19.5l10-10M13 8l3 3"/><path d="M18 3.5v3M16.5 5h3M20 10v2.4M18.8 11.2h2.4M10 3.5v2.4M8.8 4.7h2.4"/>',
  rotate: '<rect x="3.5" y="10" width="10.5" height="10.5" rx="2"/><path d="M9 6h5a5 5 0 0 1 5 5v3"/><path d="M11.5 3.5L9 6l2.5 2.5"/>',
  flip: '<path d="M12 3v18"/><path d="M9 7.5L4 18h5zM15 7.5L20 18h-5z"/>',
  undo: '<path d="M9 5L4.5 9.5 9 14"/><path d="M4.5 9.5H15a5 5 0 0 1 0 10h-3"/>',
  redo: '<path d="M15 5l4.5 4.5L15 14"/><path d="M19.5 9.5H9a5 5 0 0 0 0 10h3"/>',
  text: '<path d="M5 7V5h14v2M12 5v14M9 19h6"/>',
  play: '<path d="M7.5 5.3v13.4a1 1 0 0 0 1.5.9l10.6-6.7a1 1 0 0 0 0-1.8L9 4.4a1 1 0 0 0-1.5.9z"/>',
  pause: '<path d="M8.5 5v14M15.5 5v14"/>',
  gear:
    '<path d="M18.5 9.6L20.8 10L20.8 14L18.5 14.4L18.3 14.8L19.6 16.8L16.8 19.6L14.8 18.3L14.4 18.5L14 20.8L10 20.8L9.6 18.5L9.2 18.3L7.2 19.6L4.4 16.8L5.7 14.8L5.5 14.4L3.2 14L3.2 10L5.5 9.6L5.7 9.2L4.4 7.2L7.2 4.4L9.2 5.7L9.6 5.5L10 3.2L14 3.2L14.4 5.5L14.8 5.7L16.8 4.4L19.6 7.2L18.3 9.2z"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  select: '<circle cx="12" cy="12" r="8.5"/><path d="M8.2 12.3l2.6 2.6 5-5.2"/>',
  import: '<path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5"/><path d="M4 15v2.5A2.5 2.5 0 0 0 6.5 20h11a2.5 2.5 0 0 0 2.5-2.5V15"/>',
  grid:
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6"/>' +
    '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
  pin: '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  sound: `${SPEAKER}<path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>`,
  mute: `${SPEAKER}<path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>`,
  scissors: '<circle cx="6.5" cy="6.5" r="2.8"/><circle cx="6.5" cy="17.5" r="2.8"/><path d="M8.7 8.2L20 17M8.7 15.8L20 7"/>',
  speed: '<path d="M4.3 17.5a8.5 8.5 0 1 1 15.4 0"/><path d="M12 14l4-4.5"/><circle cx="12" cy="14" r="1.3"/>',
  person2:
    '<circle cx="9" cy="8.5" r="3.3"/><path d="M3 19.5c.6-3.3 3-5.3 6-5.3s5.4 2 6 5.3"/>' +
    '<path d="M15.2 5.4a3.3 3.3 0 0 1 0 6.2M17.5 14.5c1.9.6 3.1 2.3 3.5 5"/>',
  shield: '<path d="M12 3.5l7 2.6v5.3c0 4.4-2.9 7.8-7 9.1-4.1-1.3-7-4.7-7-9.1V6.1z"/><path d="M9 12l2.2 2.2 3.8-4"/>',
  copy:
    '<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5"/><path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5"/>',
  face:
    '<path d="M4 8.5V6.5A2.5 2.5 0 0 1 6.5 4h2M15.5 4h2A2.5 2.5 0 0 1 20 6.5v2M20 15.5v2a2.5 2.5 0 0 1-2.5 2.5h-2M8.5 20h-2A2.5 2.5 0 0 1 4 17.5v-2"/>' +
    '<path d="M9 9v1.5M15 9v1.5M12 9.5v3.5h-1M9.3 15.6a4 4 0 0 0 5.4 0"/>',
  finger:
    '<path d="M5.5 9.5a7.5 7.5 0 0 1 13 0"/><path d="M5 14.5c.6-1.4 1-2.8 1-4.3"/>' +
    '<path d="M8.3 19.5c1-1.9 1.4-4 1.4-6.5a2.3 2.3 0 0 1 4.6 0c0 1.5-.1 2.9-.4 4.2"/>' +
    '<path d="M12 13c0 3.1-.6 5.7-1.9 7.6M16.6 19.2c.6-1.8 1-3.8 1-6.2a5.6 5.6 0 0 0-8.9-4.5"/>',
  backspace: '<path d="M9 5.5h10a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-6-6.5z"/><path d="M11.5 9.5l5 5M16.5 9.5l-5 5"/>',
  sliders: SLIDERS,
  cut:
    '<rect x="3.5" y="3.5" width="17" height="17" rx="3" stroke-dasharray="2.6 2.6"/>' +
    '<circle cx="12" cy="9.5" r="2.6"/><path d="M7.5 17c.7-2.3 2.4-3.6 4.5-3.6s3.8 1.3 4.5 3.6"/>',
  person3:
    '<circle cx="12" cy="8.3" r="3.4"/><path d="M6.5 19.5c.7-3.4 2.8-5.3 5.5-5.3s4.8 1.9 5.5 5.3"/>' +
    '<path d="M6.2 6.8a2.6 2.6 0 0 0 0 5M3 18c.3-2 1.2-3.3 2.6-3.9M17.8 6.8a2.6 2.6 0 0 1 0 5M21 18c-.3-2-1.2-3.3-2.6-3.9"/>',
} as const satisfies Record<string, string>;

/**
 * Taken from the table, so a new drawing is accepted by name at once and a misspelt or removed one
 * fails to compile. Nothing checks the name at run time: a plain string cast to this type and
 * absent from the table would put the text "undefined" inside the svg.
 */
export type IconName = keyof typeof ICONS;

/** A line icon as an inline element sized `size` px square. */
/** One of our own line drawings in the shared 24 × 24 frame (1.9 stroke, round caps, current colour). */
export function lineSvg(drawing: string, size = 24): string {
  // The view box stays fixed while `size` sets only the outer width and height, so the stroke
  // scales along: 1.9 px at size 24, about 1.74 px at the 22 used by the action sheet. `drawing`
  // goes in unescaped and must be fixed markup, never text from outside. With no namespace
  // declared, the result suits inline HTML but not a standalone SVG file.
  return (
    `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="currentColor" stroke-width="1.9" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${drawing}</svg>`
  );
}

/**
 * Goes through the `html` attribute because `h` creates HTML elements only; the parser behind
 * `innerHTML` is what turns the string into real SVG nodes. Each call builds a new element, so the
 * same icon can stand in several places at once. The span is hidden from screen readers, so a
 * button showing nothing but an icon needs a label of its own. For example, `icon('heart', 22)`
 * gives a span of class `ico ico-heart` around a 22 px svg.
 */
export function icon(name: IconName, size = 24): HTMLElement {
  return h('span', { class: `ico ico-${name}`, 'aria-hidden': 'true', html: lineSvg(ICONS[name], size) });
}

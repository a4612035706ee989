// Line drawings for the adjustment dials, 24 × 24, stroked in the current text colour, in the
// same form as the shared icons (inner markup of one drawing).
export const DIAL_ICONS = {
  auto: '<path d="M4.5 19.5l10-10M13 8l3 3"/><path d="M18 3.5v3M16.5 5h3M20 10v2.4M18.8 11.2h2.4M10 3.5v2.4M8.8 4.7h2.4"/>',
  exposure: '<circle cx="12" cy="12" r="8.5"/><path d="M6 18L18 6M7.5 9.5h4M9.5 7.5v4M13 15.5h4"/>',
  brilliance: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor"/><path d="M12 8v8"/>',
  highlights: '<circle cx="12" cy="12" r="8.5"/><path d="M7 9h10M5.5 12h13M7 15h10" stroke-width="1.4"/>',
  shadows: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 0 0 17z" fill="currentColor"/>',
  contrast: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v17a8.5 8.5 0 0 0 0-17z" fill="currentColor"/>',
  brightness:
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/>',
  blackpoint: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="3.5" fill="currentColor"/>',
  saturation: '<circle cx="9" cy="9.5" r="5.5"/><circle cx="15" cy="9.5" r="5.5"/><circle cx="12" cy="14.5" r="5.5"/>',
  vibrance: '<path d="M12 3.5c3.5 4.3 6 7.6 6 10.5a6 6 0 0 1-12 0c0-2.9 2.5-6.2 6-10.5z"/><path d="M9.5 14.5a2.5 2.5 0 0 0 2.5 2.5"/>',
  warmth: '<path d="M10 4.5a2 2 0 0 1 4 0v9.3a4 4 0 1 1-4 0z"/><path d="M12 9v7"/>',
  tint: '<path d="M12 3.5c3.5 4.3 6 7.6 6 10.5a6 6 0 0 1-12 0c0-2.9 2.5-6.2 6-10.5z"/>',
  sharpness: '<path d="M12 3.5L20.5 19h-17z"/><path d="M12 9.5v5"/>',
  vignette: '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><ellipse cx="12" cy="12" rx="5" ry="4"/>',
} as const satisfies Record<string, string>;

/**
 * The union of the keys above, taken from the object itself, so adding, renaming or dropping a
 * drawing changes this type with it and code that still names a dropped key stops compiling. This
 * relies on `satisfies`: it checks that each value is a string yet keeps the literal keys, where a
 * `Record<string, string>` annotation would let every string through, 'tnit' as well as 'tint'. It
 * exists only at compile time, so a plain string such as the session's `sel` must be narrowed
 * before it counts as one.
 */
export type DialIcon = keyof typeof DIAL_ICONS;

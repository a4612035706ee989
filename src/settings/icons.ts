// Tile drawings of the settings screens, in the shared 24 × 24 line frame. Those the app already
// draws elsewhere are taken from the shared set.
import { ICONS } from '../core/index.ts';

export const SCREEN_ICONS = {
  appearance: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor"/>',
  library: ICONS.grid,
  photos: ICONS.video,
  memories: ICONS.memories,
  privacy: ICONS.lock,
  ai: ICONS.sparkle,
  storage:
    '<ellipse cx="12" cy="6.5" rx="7.5" ry="3"/><path d="M4.5 6.5v5c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3v-5"/>' +
    '<path d="M4.5 11.5v5c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3v-5"/>',
  transfer: ICONS.import,
  haptics: '<rect x="8" y="3.5" width="8" height="17" rx="2"/><path d="M4.5 8.5v7M2 10.5v3M19.5 8.5v7M22 10.5v3"/>',
  motion:
    '<circle cx="12" cy="12" r="2.2" fill="currentColor"/>' +
    '<path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"/>',
  about: ICONS.info,
} as const;

export const CHEVRON = '<path d="M9.5 5.5L16 12l-6.5 6.5"/>';
export const CHECK = ICONS.check;

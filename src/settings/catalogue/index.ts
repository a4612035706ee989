// The catalogue of settings screens, in the root page's order.
import type { SettingsUI } from '../settings-ui.ts';
import type { ScreenDesc } from '../types.ts';
import { SCREEN_ICONS } from '../icons.ts';
import { aboutGroups } from './about.ts';
import { AI_TITLE, aiGroups } from './ai.ts';
import { libraryGroups, memoriesGroups, photosGroups } from './browse.ts';
import { appearanceGroups, hapticsGroups, motionGroups } from './look.ts';
import { PRIVACY_TITLE, privacyGroups } from './privacy.ts';
import { storageGroups } from './storage.ts';

/**
 * Builds the ordered list of screen descriptions, each pairing an id, title, icon and colour with
 * a function that returns its groups. Those functions close over the one SettingsUI passed in and
 * are not called while the list is made, so a screen's rows read settings and platform state when
 * its groups are asked for.
 */
export const TRANSFER_TITLE = 'Transfer & Export';

export function buildScreens(ui: SettingsUI): ScreenDesc[] {
  // The id type comes from the icon table, so a screen whose id has no drawing there does not
  // compile.
  const s = (id: keyof typeof SCREEN_ICONS, title: string, color: string, groups: ScreenDesc['groups']): ScreenDesc => ({ id, title, icon: SCREEN_ICONS[id], color, groups });
  return [
    s('appearance', 'Appearance', '#5e5ce6', () => appearanceGroups(ui)),
    s('library', 'Library & Grid', '#ff9f0a', () => libraryGroups(ui)),
    s('photos', 'Photos & Videos', '#30b0c7', () => photosGroups(ui)),
    s('memories', 'Memories', '#ff375f', () => memoriesGroups(ui)),
    s('privacy', PRIVACY_TITLE, '#0a84ff', () => privacyGroups(ui)),
    s('ai', AI_TITLE, '#bf5af2', () => aiGroups(ui)),
    s('storage', 'Storage', '#8e8e93', () => storageGroups(ui)),
    s('transfer', TRANSFER_TITLE, '#34c759', () => ui.app.transferGroups()),
    s('haptics', 'Haptics', '#ff453a', () => hapticsGroups(ui)),
    s('motion', 'Motion', '#64d2ff', () => motionGroups(ui)),
    s('about', 'About', '#636366', () => aboutGroups(ui)),
  ];
}

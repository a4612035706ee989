// Finding settings by their words. Pure: the screens hand in their groups, the hits come back
// ranked; drawing them is the UI's.
import type { SettingsGroup, SettingsRow } from '../core/setting-rows.ts';

/** A label that begins with the whole query ranks first, then a screen's title, then any row. */
export const SCORE_LABEL = 3;
export const SCORE_SCREEN = 2;
export const SCORE_ROW = 1;
/** hits shown at most */
export const MAX_HITS = 30;

export interface SearchScreen {
  id: string;
  title: string;
  groups(): SettingsGroup[];
}

export interface SearchHit<S extends SearchScreen = SearchScreen> {
  screen: S;
  /** absent for a hit on the screen itself */
  row?: SettingsRow;
  /** the row's group title, when it has one */
  group?: string;
  score: number;
}

export const normQuery = (q: string): string => q.trim().toLowerCase();

/** "AI MODELS" → "Ai models": the first character kept, the rest lower case. */
export const sentenceCase = (t: string): string => t.slice(0, 1) + t.slice(1).toLowerCase();

const rowsOf = (g: SettingsGroup): SettingsRow[] => g.rows.filter((r): r is SettingsRow => !!r);

/** Every hit for an already normalised query, best first; equal scores keep their found order. */
export function searchScreens<S extends SearchScreen>(screens: readonly S[], query: string): SearchHit<S>[] {
  const q = normQuery(query);
  if (!q) return [];
  const words = q.split(/\s+/).filter(Boolean);
  const hits: SearchHit<S>[] = [];
  for (const screen of screens) {
    let groups: SettingsGroup[];
    try {
      groups = screen.groups();
    } catch (err) {
      // a screen that cannot be built has nothing to find
      console.debug(`[settings] ${screen.id} could not be built for search`, err);
      groups = [];
    }
    if (screen.title.toLowerCase().includes(q)) hits.push({ screen, score: SCORE_SCREEN });
    for (const g of groups) {
      for (const row of rowsOf(g)) {
        const text = [row.label, row.sub, row.kw, g.g].filter(Boolean).join(' ').toLowerCase();
        if (!words.every((w) => text.includes(w))) continue;
        const score = (row.label ?? '').toLowerCase().startsWith(q) ? SCORE_LABEL : SCORE_ROW;
        hits.push({ screen, row, ...(g.g ? { group: g.g } : {}), score });
      }
    }
  }
  // Array.prototype.sort is stable: equal scores stay in the order they were found
  return hits.sort((a, b) => b.score - a.score);
}

/** The small line under a hit: where it lives. */
export function hitPlace(hit: SearchHit): string {
  if (!hit.row) return 'Settings';
  return hit.group ? `${hit.screen.title} › ${sentenceCase(hit.group)}` : hit.screen.title;
}

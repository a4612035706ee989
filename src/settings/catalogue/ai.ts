// Search & AI: indexing, faces, reading the text of screenshots, and the downloadable models.
import { actionSheet, alertBox, fmtCount, progressHud, settings, toast } from '../../core/index.ts';
import type { SettingsGroup, SettingsRow } from '../../core/setting-rows.ts';
import type { ModelKey } from '../../ai/index.ts';
import type { AIRecord } from '../../library/index.ts';
import type { SettingsUI } from '../settings-ui.ts';
import type { ModelFacts } from '../types.ts';

export const AI_TITLE = 'Search & AI';
/** screenshots read by Index Text in Screenshots, the newest */
export const OCR_SCREENSHOTS = 200;

/** The model rows, in order: their key, label and models. */
export const MODEL_GROUPS: readonly { key: string; label: string; models: readonly ModelKey[] }[] = [
  { key: 'tagger', label: 'Search by Things & Places', models: ['tagger'] },
  { key: 'faces', label: 'People & Pets', models: ['yunet', 'sface'] },
  { key: 'migan', label: 'Clean Up (remove objects)', models: ['migan'] },
  { key: 'portrait', label: 'Portrait & Background', models: ['modnet', 'u2netp'] },
];

/**
 * A missing record, a record without `tags` and an empty tag list all count as not tagged.
 */
const hasTags = (r: AIRecord | undefined): boolean => (r?.tags?.length ?? 0) > 0;

/**
 * Reads one screenshot at a time, awaiting each before the next, and skips those whose AI record
 * already holds a text result. That makes a second run cheap, and a broken-off run can be started
 * again.
 */
async function indexScreenshots(ui: SettingsUI): Promise<void> {
  const lib = ui.app.lib;
  // A negative slice takes the end of the list: of 350 screenshots the first 150 are left out, and
  // with fewer than 200 all are taken.
  const shots = lib.items.filter((it) => it.s).slice(-OCR_SCREENSHOTS);
  if (!shots.length) {
    toast('No screenshots');
    return;
  }
  const hud = progressHud('Reading text…');
  try {
    let k = 0;
    for (const item of shots) {
      // Only `undefined` means not read yet. A stored result without any text still counts as
      // read. The counter moves for skipped items too, so the bar reaches the end: item 50 of 200
      // sets 0.25.
      if (lib.ai.get(item.id)?.ocr === undefined) await ui.app.readText(item);
      k++;
      hud.set(`Reading text… ${k}`, k / shots.length);
    }
  } finally {
    // Closes the progress display even when a read rejects; the error then goes on to the caller
    // and the final toast is not shown.
    hud.close();
  }
  toast('Text indexed');
}

async function deleteFaces(ui: SettingsUI): Promise<void> {
  const yes = await alertBox('Delete face data?', 'Removes every People group and the face prints used to make them. Photos are not touched.', [
    { label: 'Cancel', value: false },
    { label: 'Delete', value: true, danger: true },
  ]);
  if (!yes) return;
  const lib = ui.app.lib;
  await lib.savePeople([]);
  // Walks a copy of the entries, because the map may change during the awaited saves.
  for (const [id, rec] of [...lib.ai]) {
    // Tests for the key and not its content, so an empty face list is removed as well. Records
    // without the key are not written again.
    if (!rec || !('faces' in rec)) continue;
    // The key is deleted from a shallow copy, which leaves the record held in the map as it was
    // until `saveAI` is given the new one. Tags and read text carry over.
    const next: AIRecord = { ...rec };
    delete next.faces;
    await lib.saveAI(id, next);
  }
  ui.app.renderCollections();
  toast('Face data deleted');
}

/**
 * `version` and `items` are the cache key, `photos` and `tagged` the cached result.
 */
interface Counts {
  version: number | undefined;
  items: readonly unknown[];
  photos: number;
  tagged: number;
}
/**
 * Keyed weakly by the library object, so the cache does not keep a replaced library in memory.
 */
const counted = new WeakMap<object, Counts>();

/**
 * Photos, and AI records with tags. This screen is built on every search keystroke, so the
 * counts are kept until the library's version or item list changes.
 */
function indexedCounts(lib: SettingsUI['app']['lib']): Counts {
  const kept = counted.get(lib);
  // The list is compared by identity, so a change made inside the same array, or to an AI record,
  // shows up here only through a new `version`. A library with an undefined version is counted
  // afresh on each call.
  if (kept && kept.version !== undefined && kept.version === lib.version && kept.items === lib.items) return kept;
  let photos = 0;
  for (const it of lib.items) if (it.k === 'i') photos++;
  let tagged = 0;
  for (const r of lib.ai.values()) if (hasTags(r)) tagged++;
  const next = { version: lib.version, items: lib.items, photos, tagged };
  counted.set(lib, next);
  return next;
}

const mbOf = (models: readonly ModelFacts[]): number => models.reduce((s, m) => s + m.mb, 0);

/**
 * One row stands for a whole group: it downloads or removes all the group's models together.
 * `complete` is fixed when the row is built, which is why both paths end in a rebuild.
 */
function modelRow(ui: SettingsUI, group: (typeof MODEL_GROUPS)[number]): SettingsRow {
  // A key that has no entry in the facts is left out of the size and licence text, while
  // `complete` still requires it.
  const models = group.models.map((k) => ui.facts.models.find((m) => m.key === k)).filter((m): m is ModelFacts => !!m);
  const mb = mbOf(models).toFixed(1);
  // Keeps the first word of each licence, so "Apache 2.0" shows as "Apache".
  const licences = models.map((m) => m.licence.split(/\s+/)[0]).join(', ');
  const has = ui._has;
  // With one of two models present the row still says Get.
  const complete = !!has && group.models.every((k) => has[k] === true);
  return {
    t: 'action',
    id: `m_${group.key}`,
    label: group.label,
    sub: `${mb} MB · ${licences}`,
    value: has ? (complete ? 'Downloaded ✓' : 'Get') : '…',
    kw: `model download remove ${group.models.join(' ')}`,
    run: async (page) => {
      // Reads the live field, not the captured `has`: while the download state is unknown a tap
      // does nothing.
      if (!ui._has) return;
      if (complete) {
        const pick = await actionSheet(`${group.label} · ${mb} MB`, [{ label: 'Remove Download', value: 'remove', danger: true }]);
        if (pick !== 'remove') return;
        for (const k of group.models) await ui.app.ai.dropModel(k);
        // Cleared before the rebuild, so the rows do not show the state from before the removal.
        ui._has = undefined;
        toast('Removed');
        page.rebuild();
        return;
      }
      if (!(await ui.app.ai.ensureModels(group.models, group.label))) return;
      ui._has = undefined;
      toast('Ready offline');
      page.rebuild();
      // An unset `aiIndex` counts as on. Indexing is started without waiting for it.
      if (group.key === 'tagger' && settings.aiIndex !== false) void ui.app.startAI();
    },
  };
}

export function aiGroups(ui: SettingsUI): SettingsGroup[] {
  // Not awaited: the groups below are built with whatever `_has` holds now.
  ui.fetchModels(AI_TITLE);
  const lib = ui.app.lib;
  const { photos, tagged } = indexedCounts(lib);
  // While the state is unknown the heading counts 0 MB as downloaded.
  const has = ui._has ?? {};
  const all = ui.facts.models;
  // Rounded after summing, so 1.4 and 1.4 MB give 3, not 2.
  const got = Math.round(mbOf(all.filter((m) => has[m.key] === true)));
  const total = Math.round(mbOf(all));
  return [
    {
      g: 'ON-DEVICE AI',
      foot: 'Everything runs on your phone. Nothing is uploaded.',
      rows: [
        { t: 'toggle', id: 'aiIndex', key: 'aiIndex', label: 'Smart Search Indexing', sub: 'Tags photos in the background so search finds “beach”, “dog”, “food”', kw: 'tags index search ai' },
        { t: 'toggle', id: 'faces', key: 'faces', label: 'Face Grouping', sub: 'Groups photos of the same person under People', kw: 'faces people recognition grouping' },
        { t: 'info', id: 'indexed', label: 'Photos Indexed', value: `${fmtCount(tagged)} of ${fmtCount(photos)}`, kw: 'indexed progress' },
        { t: 'action', id: 'ocr', accent: true, label: 'Index Text in Screenshots', kw: 'ocr text screenshots live text', run: () => indexScreenshots(ui) },
        { t: 'action', id: 'facesDel', danger: true, label: 'Delete Face Data', kw: 'delete faces people privacy', run: () => deleteFaces(ui) },
      ],
    },
    {
      g: `AI MODELS · ${got} OF ${total} MB DOWNLOADED`,
      foot: 'Models download once over the internet, then work offline. Removing one frees space; it downloads again if you use that feature.',
      rows: MODEL_GROUPS.map((g) => modelRow(ui, g)),
    },
  ];
}

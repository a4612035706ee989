// Storage: the usage bar, clearing the Android host's caches and removing every AI model.
import { alertBox, h, nativeCall, toast } from '../../core/index.ts';
import type { SettingsGroup } from '../../core/setting-rows.ts';
import type { SettingsUI } from '../settings-ui.ts';
import { CDN_CACHE_NAME, MODEL_CACHE_NAME } from '../platform.ts';
import { legend, nativeUsage, segments, webUsage, type HostCacheInfo, type Usage } from '../storage-usage.ts';
import { sizeText } from '../texts.ts';

/**
 * Measures the space the app uses, draws it as a bar with a legend, and offers rows that free some
 * of it. The usage row appears at once and is filled in when the measurement ends. Clearing the
 * host's caches goes through nativeCall and is offered only on native; removing the models works
 * on both. After clearing, the page is rebuilt, which makes a new bar and so measures again.
 */
export const MEASURING_TEXT = 'Measuring…';

/** Measures the app's space: the models cache, the platform's estimate and, on Android, the host's figures. */
export async function measureUsage(ui: SettingsUI): Promise<Usage> {
  const p = ui.platform;
  // The two run side by side and each catches its own failure, so an unreadable model cache counts
  // as 0 without losing the estimate, and a failed estimate becomes null.
  const [models, est] = await Promise.all([p.modelBytes().catch(() => 0), p.estimate().catch(() => null)]);
  if (!p.native) return webUsage(models, est);
  const info = await nativeCall<HostCacheInfo>('cacheInfo').catch(() => null);
  // A host answer may be an object carrying an error; that, a non-object and a failed call all
  // become null, so nativeUsage gets either real figures or none.
  const ok = info && typeof info === 'object' && !('error' in info) ? info : null;
  return nativeUsage(models, est, ok);
}

/** The bar and its legend: empty and "Measuring…" until the measurement ends. */
function usageBar(ui: SettingsUI): HTMLElement {
  const bar = h('div', { class: 'st-bar', 'aria-hidden': 'true' });
  const keys = h('div', { class: 'st-legend' }, h('span', { class: 'st-legend-item' }, MEASURING_TEXT));
  const el = h('div', { class: 'st-row st-usage' }, bar, keys);
  // Not awaited, so the row can be returned straight away; replaceChildren later swaps the
  // placeholder text for the legend.
  void measureUsage(ui).then((u) => {
    bar.replaceChildren(...segments(u.parts).map(({ part, pct }) => h('span', { class: 'st-seg-part', style: { width: `${pct}%`, background: part.color } })));
    keys.replaceChildren(...legend(u).map(({ text, color }) => h('span', { class: 'st-legend-item' }, color ? h('span', { class: 'st-dot', style: { background: color } }) : null, text)));
  });
  return el;
}

/** The host's `freed` byte count as the toast shows it. */
const freedText = (a: { freed?: unknown }): string => `Freed ${sizeText(typeof a.freed === 'number' ? a.freed : 0)}`;

/**
 * Resolves to true only after a confirmed removal, which is how the caller knows to rebuild.
 */
async function removeAllModels(ui: SettingsUI): Promise<boolean> {
  const yes = await alertBox('Remove AI models?', 'Search tags you already have stay. Clean Up, People and portrait tools will download again when you use them.', [
    { label: 'Cancel', value: false },
    { label: 'Remove', value: true, danger: true },
  ]);
  if (!yes) return false;
  // Models are dropped one at a time, and a failure is only logged, so the remaining models and
  // the caches below are still dealt with.
  for (const m of ui.facts.models) await ui.app.ai.dropModel(m.key).catch((err: unknown) => console.debug('[settings] model not dropped', err));
  await ui.platform.dropCaches([MODEL_CACHE_NAME, CDN_CACHE_NAME]);
  // Cleared before returning true, so the caller's rebuild does not reuse what was held before the
  // removal.
  ui._has = undefined;
  toast('AI models removed');
  return true;
}

export function storageGroups(ui: SettingsUI): SettingsGroup[] {
  // On the web the two host rows evaluate to false and stay in the array as such, so code that
  // walks the rows must skip falsy entries.
  const native = ui.platform.native;
  return [
    { g: 'PHOTOS BY ZUV', rows: [{ t: 'custom', id: 'storBar', label: 'Storage Usage', kw: 'storage space usage size', el: () => usageBar(ui) }] },
    {
      g: 'FREE UP SPACE',
      foot: native ? 'Thumbnails are rebuilt automatically as you scroll. Your photos and the Hidden album are never deleted here.' : 'Your imported library and Hidden album are never deleted here.',
      rows: [
        native && {
          t: 'action',
          id: 'clearThumbs',
          accent: true,
          label: 'Clear Thumbnail Cache',
          kw: 'thumbnail cache clear',
          run: async (page) => {
            // Only ok === true counts as success, and a reply without a numeric freed is then
            // shown as 0 bytes.
            const a = await nativeCall<{ ok?: unknown; freed?: unknown }>('clearThumbs');
            toast(a?.ok === true ? freedText(a) : 'Could not clear');
            page.rebuild();
          },
        },
        native && {
          t: 'action',
          id: 'clearWeb',
          accent: true,
          label: 'Clear Web Cache',
          kw: 'cache web clear',
          run: async (page) => {
            const a = await nativeCall<{ ok?: unknown; freed?: unknown }>('clearWebCache');
            toast(a?.ok === true ? freedText(a) : 'Done');
            page.rebuild();
          },
        },
        {
          t: 'action',
          id: 'clearModels',
          danger: true,
          label: 'Remove All AI Models',
          kw: 'ai models cache remove clear',
          run: async (page) => {
            if (await removeAllModels(ui)) page.rebuild();
          },
        },
      ],
    },
  ];
}

// Library & Grid, Photos & Videos and Memories: what the library shows and how it plays.
import { fmtCount, h, nativeSync, progressHud, put, saveSetting, settings, toast } from '../../core/index.ts';
import type { SettingsGroup } from '../../core/setting-rows.ts';
import { glassSlider } from '../../glass/index.ts';
import type { SettingsUI } from '../settings-ui.ts';
import { memoriesFoot } from '../texts.ts';

/**
 * Slider limits in seconds per photo. From 2 to 8 in steps of 0.5 there are 13 positions; a
 * changed limit should stay a whole number of steps from the other.
 */
export const SLIDE_MIN_S = 2;
export const SLIDE_MAX_S = 8;
export const SLIDE_STEP_S = 0.5;
/**
 * Used when no numeric `slideDur` is stored.
 */
export const SLIDE_DEFAULT_S = 3;

/**
 * Has to match the values offered by the `libMode` row below: a choice missing here would be
 * ignored by its `onChange`, so the open library would not switch.
 */
const VIEWS = ['years', 'months', 'days', 'all'] as const;
/**
 * The cast widens the tuple, since `includes` on the literal type would not accept an `unknown`
 * argument.
 */
const isView = (v: unknown): v is (typeof VIEWS)[number] => (VIEWS as readonly unknown[]).includes(v);

/**
 * Toggles carry only their settings key; the two choices also act on the open library through
 * `onChange`. Outside the Android app the `native &&` entry is `false` instead of a row, so code
 * that walks `rows` has to expect falsy entries.
 */
export function libraryGroups(ui: SettingsUI): SettingsGroup[] {
  const native = ui.platform.native;
  return [
    {
      g: 'GRID',
      rows: [
        {
          t: 'choice',
          id: 'zoom',
          key: 'zoom',
          label: 'Photos per Row',
          kw: 'columns grid size zoom thumbnails',
          options: [
            [3, '3 · Large'],
            [5, '5 · Medium'],
            [9, '9 · Small'],
          ],
          // The value arrives untyped; the check narrows it, and anything but a number never
          // reaches `setColumns`.
          onChange: (v) => typeof v === 'number' && ui.app.setColumns(v),
        },
        native && {
          t: 'toggle',
          id: 'placesScan',
          key: 'placesScan',
          label: 'Places from Photo Location',
          sub: 'Reads every photo once to group them by place. Off keeps the app light and never touches cloud-only photos',
          kw: 'places map location gps scan',
          reload: true,
        },
        { t: 'toggle', id: 'gridFit', key: 'gridFit', label: 'Aspect Ratio Grid', sub: 'Show whole photos instead of square crops', kw: 'fit fill crop aspect square' },
        { t: 'toggle', id: 'showDates', key: 'showDates', label: 'Show Dates While Scrolling', kw: 'date label month' },
        { t: 'toggle', id: 'showScreens', key: 'showScreens', label: 'Show Screenshots in Library', sub: 'They always stay in the Screenshots album', kw: 'screenshots filter hide' },
        {
          t: 'choice',
          id: 'libMode',
          key: 'libMode',
          label: 'Open Library In',
          kw: 'default view years months days',
          options: [
            ['years', 'Years'],
            ['months', 'Months'],
            ['days', 'Days'],
            ['all', 'All Photos'],
          ],
          // The guard lets only the four known views through to `setMode`.
          onChange: (v) => isView(v) && ui.app.setMode(v),
        },
      ],
    },
    {
      g: 'COLLECTIONS',
      rows: [
        { t: 'toggle', id: 'showHidden', key: 'showHidden', label: 'Show Hidden Album', kw: 'hidden album collections' },
        { t: 'toggle', id: 'showDeleted', key: 'showDeleted', label: 'Show Recently Deleted', sub: 'Deleted items still go there for 30 days', kw: 'trash bin deleted' },
      ],
    },
  ];
}

/**
 * Rows that depend on the Android host are present only when `native` is true. The sharing toggle
 * and the host call have opposite senses: switching Include Location on sends `false` to
 * `setShareStripLocation`, and switching it off sends `true`.
 */
export function photosGroups(ui: SettingsUI): SettingsGroup[] {
  const native = ui.platform.native;
  const lib = ui.app.lib;
  return [
    {
      g: 'AUTO-PLAY',
      foot: 'Motion Photos are photos with a short clip inside, made by many Android cameras. Previews pause when Data Saver is on.',
      rows: [
        { t: 'toggle', id: 'autoplayVideos', key: 'autoplayVideos', label: 'Auto-Play Videos', sub: 'In the viewer and in Memories previews', kw: 'autoplay video play' },
        { t: 'toggle', id: 'autoplayMotion', key: 'autoplayMotion', label: 'Auto-Play Motion Photos', sub: 'Plays the clip once when you open the photo', kw: 'motion live autoplay moving' },
        { t: 'toggle', id: 'loopVideos', key: 'loopVideos', label: 'Loop Videos', kw: 'repeat loop' },
        native && { t: 'info', id: 'mpcount', label: 'Motion Photos Found', value: fmtCount(lib.motionPhotos.length), kw: 'motion photos count' },
        native && {
          t: 'action',
          id: 'mpscan',
          accent: true,
          label: 'Find Motion Photos',
          kw: 'scan motion',
          // The scan has to finish before the count is read, and the rebuild comes last so that
          // the Motion Photos Found row, whose value was formatted when the page was built, shows
          // the new number.
          run: async (page) => {
            const hud = progressHud('Looking for Motion Photos…');
            try {
              await lib.scanMotion();
            } finally {
              // Runs on failure too, so a rejected scan does not leave the progress display open;
              // the toast and rebuild are then skipped.
              hud.close();
            }
            toast(`${fmtCount(lib.motionPhotos.length)} Motion Photos`);
            page.rebuild();
          },
        },
      ],
    },
    {
      g: 'VIEWER',
      rows: [
        { t: 'toggle', id: 'swipeClose', key: 'swipeClose', label: 'Swipe Down to Close', kw: 'gesture dismiss close swipe' },
        native && { t: 'toggle', id: 'fullViewer', key: 'fullViewer', label: 'Full-Screen Viewer', sub: 'Tap a photo to hide the status and navigation bars', kw: 'immersive full screen bars' },
      ],
    },
    {
      g: 'SHARING & EDITING',
      foot: 'Edits are always saved as a new copy, so your original is never changed. Revert removes the copy.',
      rows: [
        {
          t: 'toggle',
          id: 'shareLocation',
          key: 'shareLocation',
          label: 'Include Location When Sharing',
          sub: 'Off: GPS is removed from shared photos',
          kw: 'gps location privacy share exif',
          // the host strips location itself when it shares
          onChange: (on) => native && nativeSync('setShareStripLocation', on !== true),
        },
      ],
    },
  ];
}

/**
 * Builds the slider row by hand, as no standard row type is used for it. The function itself is
 * passed as `el`, so the stored speed is read when the row is made and not when the groups are
 * listed.
 */
function slideSpeedRow(): HTMLElement {
  // A missing or non-numeric setting starts the slider at 3 seconds.
  const start = typeof settings.slideDur === 'number' ? settings.slideDur : SLIDE_DEFAULT_S;
  const control = glassSlider({
    min: SLIDE_MIN_S,
    max: SLIDE_MAX_S,
    step: SLIDE_STEP_S,
    value: start,
    label: 'Slideshow speed',
    fmt: (v) => `${v} s`,
    // Nothing awaits the save, so the catch is needed to keep a failed write from becoming an
    // unhandled rejection. It is only logged, and the slider is not moved back.
    onChange: (v) => void saveSetting('slideDur', v).catch((err: unknown) => console.debug('[settings] slideDur not saved', err)),
  });
  return h('div', { class: 'st-row st-slide' }, h('span', { class: 'st-text' }, h('span', { class: 'st-label' }, 'Slideshow Speed'), h('span', { class: 'st-sub' }, 'Seconds per photo')), control.el);
}

export function memoriesGroups(ui: SettingsUI): SettingsGroup[] {
  // Anything but an array counts as nothing removed, so the footer text gets 0.
  const removed = Array.isArray(settings.memBlock) ? settings.memBlock.length : 0;
  return [
    {
      rows: [
        { t: 'toggle', id: 'showMemories', key: 'showMemories', label: 'Show Memories', kw: 'memories for you' },
        { t: 'toggle', id: 'featured', key: 'featured', label: 'Holiday & Featured Memories', sub: 'New Year, Christmas, Independence Day, Best of the year…', kw: 'holiday featured festival best of' },
        { t: 'custom', id: 'slideDur', label: 'Slideshow Speed', kw: 'slideshow duration speed seconds slider', el: slideSpeedRow },
      ],
    },
    {
      foot: memoriesFoot(removed),
      rows: [
        {
          t: 'action',
          id: 'memReset',
          accent: true,
          label: 'Reset Suggested Memories',
          kw: 'reset memories restore',
          // The empty list is saved first: if that rejects, neither the redraw nor the toast
          // happens. The rebuild then refreshes the footer, whose count was taken when the groups
          // were built.
          run: async (page) => {
            await saveSetting('memBlock', []);
            ui.app.renderCollections();
            toast('Memories reset');
            page.rebuild();
          },
        },
        {
          t: 'action',
          id: 'memMusic',
          danger: true,
          label: 'Remove Slideshow Music',
          kw: 'music song audio',
          run: async () => {
            // Overwrites the entry with `null` and keeps the key, so code reading `music` must
            // take `null` as no music. No row here shows the music state, so the page is not
            // rebuilt.
            await put('kv', 'music', null);
            toast('Music removed');
          },
        },
      ],
    },
  ];
}

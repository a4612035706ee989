// Appearance, Haptics and Motion: how the app looks and feels.
import { saveSetting, settings, toast } from '../../core/index.ts';
import type { SettingsGroup } from '../../core/setting-rows.ts';
import { feel, reduced } from '../../motion/index.ts';
import type { SettingsUI } from '../settings-ui.ts';

/**
 * Describes the rows of three screens as data with callbacks: labels, footers and the choice of
 * rows are worked out when a group function runs, while the callbacks run later. Rows with a key
 * name the setting they stand for, whereas Tilt Shine, which must ask the platform first, carries
 * its own get and set. The glass rows share settings._glassAuto, the automatic step-down; handlers
 * that clear it save first, then reapply the glass, then rebuild the page.
 */
export const MEASURE_AGAIN_TOAST = 'Full glass back on — it will measure while you scroll';
/** the Try It pattern: light now, then a tick and a long pulse, ms from the tap */
export const TRY_TICK_MS = 180;
export const TRY_LONG_MS = 380;

export function appearanceGroups(ui: SettingsUI): SettingsGroup[] {
  const ios = ui.platform.ios;
  // Read once per build, so the Measure Again row below is only as fresh as the last rebuild. With
  // 'lite' here and glass at 'full' the row says "Lowered to Light on this phone"; another truthy
  // value gives "Refraction paused"; with nothing set, or glass 'off', the entry is null.
  const auto = settings._glassAuto;
  return [
    { rows: [{ t: 'custom', id: 'theme', label: 'Light, Dark, Automatic', kw: 'theme dark mode light night black', el: () => ui.themePicker() }] },
    {
      g: 'ACCENT COLOUR',
      foot: 'Used for buttons, switches, selections and the tab bar.',
      rows: [{ t: 'custom', id: 'accent', label: 'Accent Colour', kw: 'colour color tint blue purple pink', el: () => ui.accentPicker() }],
    },
    {
      g: 'LIQUID GLASS',
      foot: ui.glassFoot(),
      rows: [
        {
          t: 'custom',
          id: 'glass',
          label: 'Glass Intensity',
          kw: 'glass intensity liquid blur transparency frosted refraction lens gloss shine performance off light full',
          el: () => ui.glassIntensity(),
        },
        {
          t: 'toggle',
          id: 'tiltShine',
          label: 'Tilt Shine',
          sub: ios ? 'Light glides over the glass as you tilt · asks for motion access' : 'Light glides over the glass as you tilt the phone',
          kw: 'tilt motion gyroscope shine light highlight specular',
          // never chosen means on, except on iPhone where motion access must be asked for first
          get: () => (ios ? settings.tiltShine === true : settings.tiltShine === true || settings.tiltShine == null),
          // Turning on asks for tilt access before anything is saved; a refusal shows a toast and
          // returns false with the setting untouched. Turning off skips the question and goes
          // straight to the save.
          set: async (on) => {
            if (on && !(await ui.platform.askTilt())) {
              toast(ios ? 'Motion access not allowed. Allow it in Settings › Safari › Motion & Orientation Access' : 'This device has no tilt sensor');
              return false;
            }
            await saveSetting('tiltShine', on);
            return true;
          },
        },
        { t: 'toggle', id: 'adaptiveTint', key: 'adaptiveTint', label: 'Adaptive Tint', sub: 'Glass turns lighter over dark photos and darker over bright ones', kw: 'tint contrast adaptive readable' },
        {
          t: 'toggle',
          id: 'glassAdapt',
          key: 'glassAdapt',
          label: 'Lower Automatically When Slow',
          sub: 'Keeps scrolling at 60 fps on older phones',
          kw: 'automatic performance fps slow battery',
          // The new value is ignored because both directions discard the earlier step-down. The
          // rebuild is needed since the Measure Again row was chosen from the old _glassAuto.
          onChange: async (_v, page) => {
            await saveSetting('_glassAuto', null);
            ui.reapplyGlass();
            page.rebuild();
          },
        },
        { t: 'toggle', id: 'reduceGlass', key: 'reduceGlass', label: 'Reduce Transparency', sub: 'Solid bars instead of glass', kw: 'transparency solid', reload: true },
        auto && settings.glass !== 'off'
          ? {
              t: 'action',
              id: 'remeasure',
              accent: true,
              label: 'Measure Again',
              sub: auto === 'lite' ? 'Lowered to Light on this phone' : 'Refraction paused on this phone',
              // Clears the step-down but leaves the chosen intensity alone, so the glass is
              // reapplied from the user's own choice. The rebuild then drops this row, whose
              // condition no longer holds.
              run: async (page) => {
                await saveSetting('_glassAuto', null);
                ui.reapplyGlass();
                toast(MEASURE_AGAIN_TOAST);
                page.rebuild();
              },
            }
          : null,
      ],
    },
  ];
}

/**
 * The platform changes only the footer here; both rows are listed on iPhone too. The switch gives
 * its sample tap only when turned on, as the && skips feel for false.
 */
export function hapticsGroups(ui: SettingsUI): SettingsGroup[] {
  return [
    {
      foot: ui.platform.ios ? 'iPhone does not let web apps use haptics; this applies on Android.' : 'Light taps when you switch tabs, select photos, long-press or pull down to close.',
      rows: [
        { t: 'toggle', id: 'haptics', key: 'haptics', label: 'System Haptics', kw: 'vibration vibrate haptic feedback', onChange: (on) => on && feel('confirm') },
        {
          t: 'action',
          id: 'hapticTest',
          accent: true,
          label: 'Try It',
          kw: 'test vibrate',
          // Both timers are set in the same tap, so their delays do not add up: light at 0 ms,
          // tick at 180 ms and long at 380 ms, which is 200 ms after the tick.
          run: () => {
            feel('light');
            setTimeout(() => feel('tick'), TRY_TICK_MS);
            setTimeout(() => feel('long'), TRY_LONG_MS);
          },
        },
      ],
    },
  ];
}

/**
 * The footer quotes the phone's own setting, while the Animations row shows what reduced() answers
 * for the app. Both are sampled when the groups are built.
 */
export function motionGroups(ui: SettingsUI): SettingsGroup[] {
  return [
    {
      foot: `Reduce Motion swaps zooms and slides for gentle fades and stops auto-play. Phone setting right now: ${ui.platform.phoneReduced() ? 'reduce' : 'full motion'}.`,
      rows: [
        {
          t: 'choice',
          id: 'reduceMotion',
          key: 'reduceMotion',
          label: 'Reduce Motion',
          kw: 'animation motion accessibility reduce',
          options: [
            ['system', 'Same as Phone'],
            ['on', 'On'],
            ['off', 'Off'],
          ],
        },
        { t: 'info', id: 'motionNow', label: 'Animations', value: reduced() ? 'Reduced' : 'Full', kw: 'animation' },
      ],
    },
  ];
}

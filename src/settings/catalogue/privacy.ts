// Privacy & Security: App Lock, biometrics, Auto-Lock, the passcode, the locks on Hidden and
// Recently Deleted, screenshots, the intruder photo and the decoy passcode.
import { actionSheet, promptBox, saveSetting, settings, toast } from '../../core/index.ts';
import type { SettingsGroup } from '../../core/setting-rows.ts';
import type { SettingsUI } from '../settings-ui.ts';
import { isDecoyPin } from '../texts.ts';

/**
 * Builds the privacy rows and runs the passcode and decoy dialogues behind them. Rows are drawn
 * from ui._st, a cached security status, or from defaults while it is unset. Handlers that need a
 * passcode or a permission obtain it before they change anything, and return early when it is not
 * given. Those that alter the passcode, App Lock, biometrics or decoy then clear ui._st, so that
 * the next build does not draw from an outdated status.
 */
export const PRIVACY_TITLE = 'Privacy & Security';
export const APP_LOCK_REASON = 'Create a passcode to lock Photos by ZUV.';
export const CONFIRM_REASON = 'Confirm passcode';
export const OLD_PASSCODE_REASON = 'Enter old passcode';

/**
 * Shown under Protection when the platform is native; otherwise FOOT_WEB takes its place.
 */
const FOOT_ANDROID =
  'Hidden photos are moved out of your gallery into this app’s private storage and encrypted with AES-256-GCM. The key is protected by your passcode and the Android Keystore. Other apps, backups and phone transfers cannot copy them.';
const FOOT_WEB = 'Your library is stored privately inside this app and encrypted with AES-256-GCM on this device. Hidden items use a second key protected by your passcode.';

/** Set or change the passcode: the old one first when there is one, then the setup keypad. */
async function changePasscode(ui: SettingsUI, rebuild: () => void): Promise<void> {
  const sec = ui.app.security;
  // the Hidden key is not held in decoy mode, so no passcode can be made around it
  if (sec.decoy) {
    toast('Not available');
    return;
  }
  // asked afresh: the screen's cached state may be older than the passcode
  if ((await sec.status()).hasPin && !(await sec.unlockFor(OLD_PASSCODE_REASON))) return;
  // The user may back out of the setup keypad, so any result but ok === true ends here, before the
  // toast and the rebuild.
  const out = await sec.prompt({ setup: true, allowCancel: true });
  if (out.ok !== true) return;
  toast('Passcode updated');
  // Must come before the rebuild: the rows are built from this cache, and an old hasPin of false
  // would keep the label at "Set Passcode" after one was made.
  ui._st = undefined;
  rebuild();
}

/**
 * Sets, changes or turns off the decoy passcode. Each early return comes before the cached status
 * is cleared, so a flow that is abandoned leaves the page as it was.
 */
async function decoyFlow(ui: SettingsUI, rebuild: () => void): Promise<void> {
  const sec = ui.app.security;
  // The order matters: a passcode must exist before it can be confirmed, and if none is created
  // the || stops before the confirmation is asked for.
  if (!(await sec.ensurePin()) || !(await sec.unlockFor(CONFIRM_REASON))) return;
  // Read after the confirmation and straight from security, not from ui._st. It decides between
  // "Set" and "Change" and whether "Turn Off" is offered at all.
  const set = (await sec.status()).decoy;
  const pick = await actionSheet('Decoy passcode', [
    { label: set ? 'Change Decoy Passcode' : 'Set Decoy Passcode', value: 'set' },
    ...(set ? [{ label: 'Turn Off', value: 'off', danger: true }] : []),
  ]);
  if (pick === 'off') {
    await sec.setDecoy('');
    ui._st = undefined;
    rebuild();
    return;
  }
  // Closing the sheet without a choice ends up here too, with nothing changed.
  if (pick !== 'set') return;
  const answer = await promptBox('Decoy passcode', 'Must be different from your real passcode (digits only).', '', '••••••', { secret: true, digits: true });
  // No answer ends quietly, while an answer of the wrong form gets the toast below.
  if (!answer) return;
  if (!isDecoyPin(answer)) {
    toast('Use 4–6 digits');
    return;
  }
  // A falsy result skips the success toast and the rebuild; this function does not compare the two
  // passcodes itself.
  if (!(await sec.setDecoy(answer))) return;
  toast('Decoy passcode set');
  ui._st = undefined;
  rebuild();
}

export function privacyGroups(ui: SettingsUI): SettingsGroup[] {
  // Not awaited: the rows below are built at once from whatever ui._st holds now, or from the
  // defaults.
  ui.fetchStatus(PRIVACY_TITLE);
  const { native, ios } = ui.platform;
  const sec = ui.app.security;
  // until the first answer: no passcode, no biometrics, no decoy
  const st = ui._st ?? { hasPin: false, bio: false, decoy: false };
  return [
    {
      g: 'APP LOCK',
      rows: [
        {
          t: 'toggle',
          id: 'appLock',
          label: 'Require Passcode',
          sub: 'Ask for your passcode when the app opens',
          kw: 'pin passcode lock app lock password',
          get: () => settings.appLock === true,
          // Turning on needs a passcode, so a user without one who declines to create it gets
          // false and nothing is saved. The save comes before applyTheme so that the host hears
          // the new value.
          set: async (on) => {
            if (on && !(await sec.ensurePin(APP_LOCK_REASON))) return false;
            await saveSetting('appLock', on);
            // the theme tells the host about the lock
            ui.app.applyTheme();
            toast(on ? 'App Lock on' : 'App Lock off');
            ui._st = undefined;
            return true;
          },
          reload: true,
        },
        {
          t: 'toggle',
          id: 'bio',
          label: native ? 'Use Fingerprint / Face' : ios ? 'Use Face ID / Touch ID' : 'Use Biometrics',
          sub: ui._bio === false ? 'Not set up on this phone' : 'Unlock without typing the passcode',
          kw: 'fingerprint face biometric unlock touch',
          get: () => st.bio,
          // Turning on passes four gates in order: biometrics present, passcode exists, passcode
          // confirmed, enrolment succeeded. Failing one returns false and leaves ui._st as it was.
          set: async (on) => {
            if (!on) {
              await sec.disableBio();
              ui._st = undefined;
              return true;
            }
            // Only an explicit false stops here; an answer that is merely unknown goes on, and
            // enableBio then decides.
            if ((await sec.bioAvailable()) === false) {
              toast('No fingerprint or face set up on this phone');
              return false;
            }
            if (!(await sec.ensurePin()) || !(await sec.unlockFor(CONFIRM_REASON))) return false;
            if (!(await sec.enableBio())) {
              toast('Could not turn on biometrics');
              return false;
            }
            ui._st = undefined;
            return true;
          },
          reload: true,
        },
        {
          t: 'choice',
          id: 'autoLock',
          key: 'autoLock',
          label: 'Auto-Lock',
          kw: 'auto lock timeout background delay',
          options: [
            [0, 'Immediately'],
            [60, 'After 1 minute'],
            [300, 'After 5 minutes'],
            [900, 'After 15 minutes'],
          ],
          // The option values are seconds, so 300 is five minutes. applyTheme is called as for App
          // Lock, because it is what tells the host about the lock.
          onChange: () => ui.app.applyTheme(),
        },
        { t: 'action', id: 'changePin', accent: true, label: st.hasPin ? 'Change Passcode' : 'Set Passcode', kw: 'change pin passcode', run: (page) => changePasscode(ui, () => page.rebuild()) },
        {
          t: 'action',
          id: 'lockNow',
          accent: true,
          label: 'Lock Now',
          kw: 'lock',
          run: () => {
            sec.lock();
            ui.app.closeAllPages();
            toast('Locked');
          },
        },
      ],
    },
    {
      g: 'HIDDEN & RECENTLY DELETED',
      rows: [
        { t: 'info', id: 'lockHidden', label: 'Hidden Album', sub: 'Opens only with your passcode or biometrics', value: 'Always Locked', kw: 'hidden lock' },
        {
          t: 'toggle',
          id: 'lockDeleted',
          label: 'Lock Recently Deleted',
          kw: 'trash lock deleted',
          // Compared with false, so a setting never chosen counts as locked. App Lock and Intruder
          // Selfie compare with true and so start off.
          get: () => settings.lockDeleted !== false,
          // The reverse of App Lock: here turning off is what needs the passcode, since that
          // removes a protection, and turning on saves directly.
          set: async (on) => {
            if (!on && !(await sec.unlockFor(CONFIRM_REASON))) return false;
            await saveSetting('lockDeleted', on);
            return true;
          },
        },
        { t: 'toggle', id: 'showHidden2', key: 'showHidden', label: 'Show Hidden Album', kw: 'hidden show' },
      ],
    },
    {
      g: 'PROTECTION',
      foot: native ? FOOT_ANDROID : FOOT_WEB,
      rows: [
        native && {
          t: 'choice',
          id: 'blockShots',
          key: 'blockShots',
          label: 'Block Screenshots',
          kw: 'screenshot screen recording flag secure recents preview',
          options: [
            ['locked', 'Hidden, Deleted & Lock Screen'],
            ['always', 'Everywhere in the App'],
          ],
        },
        {
          t: 'toggle',
          id: 'intruder',
          label: 'Intruder Selfie',
          sub: 'After 3 wrong passcodes, quietly take a front-camera photo into Hidden',
          kw: 'intruder camera selfie thief',
          get: () => settings.intruder === true,
          // Camera access is requested when the switch is turned on, so the setting is not stored
          // as on after a refusal. The default platform opens the front camera and stops its
          // tracks at once.
          set: async (on) => {
            if (on && !(await ui.platform.askCamera())) {
              toast('Camera permission is needed');
              return false;
            }
            await saveSetting('intruder', on);
            return true;
          },
        },
        {
          t: 'action',
          id: 'decoy',
          label: 'Decoy Passcode',
          sub: 'A second passcode that opens the app with Hidden empty',
          value: st.decoy ? 'On' : 'Off',
          kw: 'decoy fake passcode',
          run: (page) => decoyFlow(ui, () => page.rebuild()),
        },
      ],
    },
  ];
}

// About: the version, the designer, privacy, the licences and leaving the sample library.
import { alertBox } from '../../core/index.ts';
import type { SettingsGroup } from '../../core/setting-rows.ts';
import type { SettingsUI } from '../settings-ui.ts';

/**
 * Gives only the host part of an address, so scheme, port and path are dropped from the text
 * shown. `new URL` throws on text that is not an absolute address; the catch turns that into an
 * empty string, so a bad address costs the row its second line and not the whole screen.
 */
const hostOf = (address: string): string => {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
};

/** One line per model, then the libraries shipped, then the city table's credit. */
export function licenceLines(ui: SettingsUI): string[] {
  const f = ui.facts;
  return [...f.models.map((m) => `${m.name} — ${m.licence}`), ...f.libraries, f.cityCredit];
}

/**
 * Rows come from `ui.facts` and the app state at the moment of the call. Outside the sample
 * library the `isDemo &&` entry is a falsy value in `rows`, not a row.
 */
export function aboutGroups(ui: SettingsUI): SettingsGroup[] {
  const f = ui.facts;
  return [
    {
      rows: [
        { t: 'info', id: 'ver', label: 'Version', value: `${f.version} · ${ui.platformName}`, kw: 'version update' },
        {
          t: 'action',
          id: 'designer',
          label: 'Designed by Isdrel ZUV',
          sub: hostOf(f.designerUrl),
          kw: 'designer developer isdrel zuv website',
          // Opens the full address; the host shown under the label is for display only.
          run: () => ui.app.openExternal(f.designerUrl),
        },
      ],
    },
    {
      g: 'PRIVACY',
      foot: 'Your photos stay on this phone, encrypted. Nothing is uploaded; each phone has its own private library. No account, no ads. Internet is used only to download the optional AI models and map tiles.',
      rows: [{ t: 'info', id: 'privacyInfo', label: 'On-Device Only', value: 'Yes', kw: 'privacy upload cloud encrypted' }],
    },
    {
      rows: [
        { t: 'action', id: 'licences', label: 'Open-Source Licences', kw: 'licence license credits', run: () => alertBox('Licences', licenceLines(ui).join('\n')) },
        ui.app.isDemo && { t: 'action', id: 'exitDemo', danger: true, label: 'Exit Sample Library', run: () => ui.platform.exitDemo() },
      ],
    },
  ];
}

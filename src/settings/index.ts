// What other folders may import from the settings screens.
export { SettingsUI, SETTINGS_TITLE } from './settings-ui.ts';
export { TRANSFER_TITLE } from './catalogue/index.ts';
export type { ScreenDesc, SettingsApp, SettingsFacts, SettingsPlatform, SettingsSecurity, SettingsLibrary, ModelFacts } from './types.ts';

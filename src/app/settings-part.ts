// The settings screens as a part of the App: the one SettingsUI, made on the app's parts and the
// facts fixed at build time (models, accents, the libraries shipped and their licences).
import { MODEL_KEYS, MODELS } from '../ai/index.ts';
import { CITY_CREDIT } from '../ai/places.ts';
import { OCR_ENGINE_CREDIT } from '../ai/ocr.ts';
import { SettingsUI, type SettingsApp, type SettingsFacts } from '../settings/index.ts';
import { APP_ICON, APP_NAME, DESIGNER_URL, VERSION } from './build-info.ts';
import type { App } from './app.ts';
import { ACCENTS } from './theme.ts';

/**
 * The libraries the app ships, with the licence each states (their package records and LICENSE
 * files): the model runtime, the OCR engine with its core and language data, the map widget, the
 * JPEG codec and the HEIC decoder.
 */
export const LIBRARY_LINES: readonly string[] = [
  'ONNX Runtime Web — MIT',
  `${OCR_ENGINE_CREDIT.name} — ${OCR_ENGINE_CREDIT.licence}`,
  'Tesseract.js core (Tesseract OCR) — Apache-2.0',
  'Tesseract language data, English and Hindi — Apache-2.0 (packaged under MIT)',
  'Leaflet — BSD-2-Clause · Map data © OpenStreetMap',
  'jpeg-js — BSD-3-Clause',
  'libheif-js (libheif) — LGPL-3.0',
];

export const SETTINGS_FACTS: SettingsFacts = {
  version: VERSION,
  appName: APP_NAME,
  appIcon: APP_ICON,
  designerUrl: DESIGNER_URL,
  accents: ACCENTS,
  models: MODEL_KEYS.map((k) => MODELS[k]),
  libraries: LIBRARY_LINES,
  cityCredit: CITY_CREDIT,
};

/** What the settings screens reach of the App, read when a screen is built (the library comes later). */
export function settingsAppOf(app: App): SettingsApp {
  return {
    get pages() {
      return app.pages;
    },
    pushPage: (title, build, opts) => app.pushPage(title, build, opts),
    popPage: () => app.popPage(),
    closeAllPages: () => app.closeAllPages(),
    applyTheme: () => app.applyTheme(),
    get isDemo() {
      return app.isDemo;
    },
    security: app.security,
    ai: app.ai,
    get lib() {
      return app.lib;
    },
    startAI: () => app.startAI(),
    readText: (item) => app.liveText.ocr(item, false),
    renderCollections: () => void app.renderCollections(),
    transferGroups: () => app.exporter.settingsGroups(),
    setColumns: (cols) => app.libTab?.setColumns(cols),
    setMode: (mode) => app.setMode(mode),
    openExternal: (address) => app.openExternal(address),
  };
}

export function makeSettingsUI(app: App): SettingsUI {
  return new SettingsUI(settingsAppOf(app), SETTINGS_FACTS);
}

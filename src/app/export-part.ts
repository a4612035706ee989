// Export and backup as a part of the App: the Exporter made on the app's backend, library and
// passcode lock, its start-up step (Android: a job left running or interrupted), and the plain
// Transfer & Export page the header's Settings button opens until the settings screens join.
import { IS_NATIVE } from '../core/index.ts';
import { BackupFlows, Exporter } from '../export/index.ts';
import type { Backend, MediaItem } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import type { Joining } from './joining.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import { PlainSettings } from './plain-settings.ts';

/** with the Android extras, after the library and the lifecycle */
export const START_EXPORT_CHECK = 185;
export const TRANSFER_TITLE = 'Transfer & Export';

export interface ExportPartApp {
  readonly be: Backend;
  readonly lib: { readonly items: MediaItem[] };
  readonly isDemo: boolean;
  readonly security: SecurityGate | null;
  holdLock(ms?: number): void;
  /** rebuilds the Collections tab (a restore adds to Hidden) */
  renderCollections(): void;
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
}

/** The Exporter with its backup half, both on the app's backend and passcode lock. */
export function makeExporter(app: ExportPartApp): Exporter {
  const backup = new BackupFlows({
    be: () => app.be,
    gate: () => app.security,
    holdLock: (ms) => app.holdLock(ms),
    rebuildCollections: () => app.renderCollections(),
  });
  const exporter = new Exporter({
    be: () => app.be,
    items: () => app.lib.items,
    isDemo: () => app.isDemo,
    gate: () => app.security,
    holdLock: (ms) => app.holdLock(ms),
    backup,
  });
  exporter.listen();
  return exporter;
}

export function exportJoining(exporter: Exporter, native = IS_NATIVE): Joining {
  return {
    name: 'export',
    ...(native ? { start: { order: START_EXPORT_CHECK, run: () => exporter.resumeCheck() } } : {}),
  };
}

/** The Transfer & Export groups on a plain page. */
export const transferSettings = (app: ExportPartApp, exporter: Exporter): PlainSettings => new PlainSettings(app, TRANSFER_TITLE, () => exporter.settingsGroups());

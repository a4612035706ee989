// Export and backup as a part of the App: the Exporter made on the app's backend, library and
// passcode lock, and its start-up step (Android: a job left running or interrupted). Its groups
// are the settings' Transfer & Export screen.
import { IS_NATIVE } from '../core/index.ts';
import { BackupFlows, Exporter } from '../export/index.ts';
import type { Backend, MediaItem, MetaRecord } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import type { Joining } from './joining.ts';

/** with the Android extras, after the library and the lifecycle */
export const START_EXPORT_CHECK = 185;

export interface ExportPartApp {
  readonly be: Backend;
  readonly lib: { readonly items: MediaItem[]; readonly meta: ReadonlyMap<string, MetaRecord> };
  readonly isDemo: boolean;
  readonly security: SecurityGate | null;
  holdLock(ms?: number): void;
  /** rebuilds the Collections tab (a restore adds to Hidden) */
  renderCollections(): void;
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
    meta: (id) => app.lib.meta.get(id),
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

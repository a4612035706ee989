// Writing the app's own local database from a test page, the way the app keeps its records, so
// the next load starts from them.
import type { Page } from '@playwright/test';
import { storeKv } from '../../tools/app-store.ts';

/** Stores a settings record the way the app keeps it, before the app reads it on the next load. */
export function storeSettings(page: Page, record: Record<string, unknown>): Promise<void> {
  return storeKv(page, [['settings', record]]);
}

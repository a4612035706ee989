// How a subsystem joins the App without the App's core changing: it hands `App.join` one record
// of what it adds to the start-up sequence, the Back order, the lifecycle and the settings it reads.
import type { SettingKey } from '../core/index.ts';
import type { LifecycleHooks } from './lifecycle.ts';
import type { BackStep } from './page-types.ts';

export interface Joining {
  /** names the subsystem in errors */
  name: string;
  /** its start-up step, at its place in the sequence (the App's own steps are 10, 20, … 200) */
  start?: { order: number; run(): void | Promise<void> };
  /** its step in the Back order */
  back?: BackStep;
  /** what it does as the app leaves, comes back and locks again */
  lifecycle?: LifecycleHooks;
  /** the settings it reads: `changed` hears every save of one of them */
  settings?: { keys: readonly SettingKey[]; changed(key: SettingKey): void };
}

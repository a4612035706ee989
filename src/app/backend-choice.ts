// Which backend serves the library, decided once at start-up.
import type { StartQuery } from './query.ts';

export type BackendChoice =
  | { kind: 'mock'; base: string; n: number }
  | { kind: 'android' }
  | { kind: 'demo' }
  | { kind: 'local' };

export interface BackendEnv {
  /** running inside the Android app */
  native: boolean;
  /** the sample library was chosen on the onboarding screen (`demoMode`) */
  demoStored: boolean;
}

/** A mock library wins everywhere, then the host, then the sample library, then the private one. */
export function chooseBackend(q: Pick<StartQuery, 'mock' | 'n' | 'demo'>, env: BackendEnv): BackendChoice {
  if (q.mock) return { kind: 'mock', base: q.mock, n: q.n };
  if (env.native) return { kind: 'android' };
  if (q.demo || env.demoStored) return { kind: 'demo' };
  return { kind: 'local' };
}

/** `demoMode` as stored: anything but a missing, false or zero value counts as chosen. */
export const demoChosen = (stored: unknown): boolean => stored !== undefined && stored !== null && stored !== false && stored !== 0 && stored !== '0' && stored !== '';

// Makes the backend chosen at start-up.
import { DemoBackend, LocalBackend, NativeBackend, type Backend } from '../library/index.ts';
import type { BackendChoice } from './backend-choice.ts';

/** A mock library that cannot be read fails the start rather than showing an empty library. */
export async function makeBackend(choice: BackendChoice, fetcher: typeof fetch = (u) => fetch(u)): Promise<Backend> {
  switch (choice.kind) {
    case 'mock': {
      const res = await fetcher(`${choice.base}/manifest.json`).catch(() => null);
      if (!res?.ok) throw new Error(`The sample library at ${choice.base} could not be read`);
      return new DemoBackend(choice.base, choice.n);
    }
    case 'android':
      return new NativeBackend();
    case 'demo':
      return new DemoBackend(null);
    case 'local':
      return new LocalBackend();
  }
}

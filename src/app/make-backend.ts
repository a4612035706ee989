// Makes the backend chosen at start-up.
import { DemoBackend, LocalBackend, NativeBackend, type Backend } from '../library/index.ts';
import type { BackendChoice } from './backend-choice.ts';

/**
 * Builds a fresh backend on each call; nothing follows the switch, so a new kind needs its own
 * case.
 */
export function makeBackend(choice: BackendChoice): Backend {
  switch (choice.kind) {
    case 'mock':
      return new DemoBackend(choice.base, choice.n);
    case 'android':
      return new NativeBackend();
    // Same class as 'mock', but with a null base and no second argument.
    case 'demo':
      return new DemoBackend(null);
    case 'local':
      return new LocalBackend();
  }
}

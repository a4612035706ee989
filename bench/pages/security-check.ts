// Bench page: one passcode check of the lock against the bare PBKDF2 derivation it is built on,
// alternating, in the same page.
import { deviceKey } from '../../src/library/crypto.ts';
import { Security } from '../../src/security/index.ts';

declare global {
  interface Window {
    runSecurity?: (rounds: number) => Promise<{ check: number[]; bare: number[] }>;
  }
}

const PIN = '246810';

async function bare(): Promise<void> {
  // The key import is part of the timed work, so one bare sample covers the import, a fresh
  // 16-byte salt and the derivation of 512 bits.
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(PIN), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 210_000 }, base, 512);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function setUp(): Promise<void> {
  const sec = new Security({ native: false, deviceKey });
  await sec.setPin(PIN);
  window.runSecurity = async (rounds) => {
    const out = { check: [] as number[], bare: [] as number[] };
    // One untimed run of each side comes first, to keep first-call costs out of the samples.
    // `setPin` was awaited before this function was assigned, so the check has a passcode to
    // compare with.
    await sec.check(PIN);
    await bare();
    for (let i = 0; i < rounds; i++) {
      // alternate which side runs first
      const pair: [keyof typeof out, () => Promise<unknown>][] = [
        ['check', () => sec.check(PIN)],
        ['bare', bare],
      ];
      // Round 0 times the check first, round 1 the bare run. Samples are filed by name, so the
      // swap cannot mix the two arrays.
      if (i % 2) pair.reverse();
      for (const [name, fn] of pair) out[name].push(await timed(fn));
    }
    return out;
  };
  window.__benchReady = true;
}

setUp().catch((err: unknown) => (window.__benchError = String(err)));

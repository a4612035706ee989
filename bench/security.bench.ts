// The passcode check: one `check` of the right passcode (210,000 PBKDF2 iterations, the key
// unwrapped and installed, the failure count cleared) beside the bare WebCrypto deriveBits with
// the same count, alternating over rounds in one Chromium page; medians.
import { openBenchPage } from './support/page.ts';

const ROUNDS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const { page, close } = await openBenchPage('bench/pages/security-check.ts');
try {
  const r = await page.evaluate((n) => window.runSecurity!(n), ROUNDS);
  const check = median(r.check);
  const bare = median(r.bare);
  console.log(`check (210,000 iterations), median of ${ROUNDS}: ${check.toFixed(1)} ms`);
  console.log(`bare deriveBits (210,000 iterations), median of ${ROUNDS}: ${bare.toFixed(1)} ms`);
  console.log(`check ratio to bare deriveBits: ${(check / bare).toFixed(2)}`);
} finally {
  await close();
}

// The passcode screen against a stand-in lock whose answers the test sets, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeypadSecurity } from '../../../src/security/keypad.ts';
import { openKeypad } from '../../../src/security/keypad.ts';
import type { CheckResult, PromptOutcome } from '../../../src/security/index.ts';

/**
 * Builds a lock whose calls can be read back. The closures write to the same arrays that are
 * returned, so a test can queue an answer or read a passcode at any moment after opening. Entries
 * in `over` are spread last and replace the defaults whole, counters included.
 */
function standIn(over: Partial<KeypadSecurity> = {}) {
  const checks: string[] = [];
  const pins: string[] = [];
  const answers: CheckResult[] = [];
  const sec: KeypadSecurity & { shots: number; bioRuns: number } = {
    native: false,
    lockEl: null,
    _setupLen: 6,
    shots: 0,
    bioRuns: 0,
    // Four digits here give four dots, and the check then starts by itself after the fourth digit.
    status: () => Promise.resolve({ hasPin: true, len: 4, bio: false, decoy: false }),
    bioAvailable: () => Promise.resolve(true),
    // The count goes up before the answer is given, so a refused try is counted too.
    bioUnlock: () => (sec.bioRuns++, Promise.resolve(false)),
    // Each check takes the oldest queued answer. With the queue empty it is a bare refusal,
    // without `attempts` or `wait`, so a test that wants acceptance has to push its answer before
    // the check runs.
    check: (pin) => (checks.push(pin), Promise.resolve(answers.shift() ?? { ok: false })),
    setPin: (pin) => (pins.push(pin), Promise.resolve(true)),
    intruderShot: () => (sec.shots++, Promise.resolve()),
    waitNow: () => Promise.resolve(0),
    ...over,
  };
  return { sec, checks, pins, answers };
}

/**
 * Looked up anew on each call, because the screen disappears on closing and is replaced when the
 * passcode length is switched.
 */
const screen = () => document.querySelector<HTMLElement>('.pc-screen');
const title = () => screen()?.querySelector('.pc-title')?.textContent;
const sub = () => screen()?.querySelector('.pc-sub')?.textContent;
const filled = () => screen()?.querySelectorAll('.pc-dot.on').length;
/**
 * Gives null for a key that is not there, but throws when no screen is open at all.
 */
const key = (name: string) => screen()!.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/**
 * Matches the whole text and gives undefined when there is no such link, hence `toBeUndefined` for
 * links and `toBeNull` for keys.
 */
const link = (text: string) => [...screen()!.querySelectorAll<HTMLButtonElement>('.pc-link')].find((b) => b.textContent === text);
const tap = (digits: string) => {
  for (const d of digits) key(d)!.click();
};
/**
 * Dispatched on the document with no element focused, so the keypad has to listen at that level or
 * above to hear them.
 */
const typeKeys = (keys: string) => {
  for (const k of keys) document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
};
/** lets the screen's awaited steps and timers run */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Collects the on and off calls that the keypad makes through the third argument of `openKeypad`.
 */
let secure: boolean[] = [];
beforeEach(() => {
  // Only these two timer functions are faked. Promises and the animation clock stay real, which is
  // why steps are driven with `run` while the shake can still be inspected.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  secure = [];
});
// Several tests end with the keypad still open, so leftover screens are removed here; otherwise
// `screen()` in the next test could find an old one.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.pc-screen').forEach((el) => el.remove());
});

/**
 * Starts the keypad without waiting for it: the promise settles when the screen closes, and that
 * takes timers which the test itself must advance. `outcome` is a function because the variable is
 * filled later; a plain value would stay undefined.
 */
function open(sec: KeypadSecurity, opts: Parameters<typeof openKeypad>[1] = {}) {
  let outcome: PromptOutcome | undefined;
  const p = openKeypad(sec, opts, (on) => secure.push(on)).then((o) => (outcome = o));
  return { p, outcome: () => outcome };
}

describe('verifying', () => {
  it('shows the keypad as designed and closes with the accepted record, 320 ms later', async () => {
    const { sec, checks, answers } = standIn();
    const o = open(sec, { reason: 'Unlock Hidden Album' });
    await run(0);
    expect(title()).toBe('Unlock Hidden Album');
    expect(screen()!.querySelectorAll('.pc-dot')).toHaveLength(4);
    const letters = [...screen()!.querySelectorAll('.pc-letters')].map((e) => e.textContent);
    expect(letters).toEqual(['\u00a0', 'ABC', 'DEF', 'GHI', 'JKL', 'MNO', 'PQRS', 'TUV', 'WXYZ']);
    expect(key('Delete')).not.toBeNull();
    expect(key('Use biometrics')).toBeNull();
    expect(sec.lockEl).toBe(screen());
    expect(secure).toEqual([true]);

    answers.push({ ok: true, decoy: true });
    // Typing 1 and 2, then Delete, leaves 1. The keyboard adds 3, 4 and 5, which fills the four
    // places, and 6 is dropped, so the check receives 1345.
    tap('12');
    key('Delete')!.click();
    expect(filled()).toBe(1);
    // hardware keys type too; a fifth digit is ignored
    typeKeys('3456');
    expect(filled()).toBe(4);
    // 89 ms and then 1 ms pin the pause between the last digit and the check at 90 ms exactly. The
    // pair 319 and 1 below does the same for the closing delay.
    await run(89);
    expect(checks).toEqual([]);
    await run(1);
    expect(checks).toEqual(['1345']);
    await run(319);
    expect(o.outcome()).toBeUndefined();
    await run(1);
    expect(o.outcome()).toEqual({ ok: true, decoy: true });
    expect(screen()).toBeNull();
    expect(sec.lockEl).toBeNull();
    expect(secure).toEqual([true, false]);
  });

  it('a refusal clears the dots, shakes, counts, and photographs from the third refusal on', async () => {
    const { sec, checks, answers } = standIn();
    open(sec);
    await run(0);
    expect(title()).toBe('Enter Passcode');
    const subs: (string | null | undefined)[] = [];
    for (const n of [1, 2, 3, 4]) {
      // With `wait` at 0 the keys stay usable, so the next round can type at once.
      answers.push({ ok: false, attempts: n, wait: 0 });
      tap('9999');
      await run(90);
      subs.push(sub());
    }
    expect(subs).toEqual(['Wrong passcode · 1 failed', 'Wrong passcode · 2 failed', 'Wrong passcode · 3 failed', 'Wrong passcode · 4 failed']);
    expect(checks).toHaveLength(4);
    // Four refusals give two photographs, for attempts 3 and 4.
    expect(sec.shots).toBe(2);
    expect(filled()).toBe(0);
    // The shake runs on the real clock for 420 ms and `getAnimations` lists it while it is
    // running, so it is read right after the last refusal.
    const shake = screen()!.querySelector('.pc-dots')!.getAnimations()[0]!;
    const offsets = (shake.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
    expect(offsets).toEqual(['translateX(0px)', 'translateX(-14px)', 'translateX(12px)', 'translateX(-8px)', 'translateX(5px)', 'translateX(0px)']);
    expect((shake.effect as KeyframeEffect).getTiming().duration).toBe(420);
  });

  it('a lock-out dims the keys for its seconds: no key, on screen or keyboard, reaches a check', async () => {
    const { sec, checks, answers } = standIn();
    open(sec);
    await run(0);
    answers.push({ ok: false, attempts: 5, wait: 30 });
    tap('1111');
    await run(90);
    expect(sub()).toBe('Too many attempts. Try again in 30s');
    const keys = screen()!.querySelector<HTMLElement>('.pc-keys')!;
    expect(keys.inert).toBe(true);
    typeKeys('2222');
    // `click()` from script is not stopped by `inert`, which blocks real user input, so this tap
    // reaches the key's handler and shows that the keypad itself ignores it.
    tap('2222');
    // 29 s leaves the 30 s lock-out one second short of its end; the next 1000 ms complete it.
    await run(29_000);
    expect(filled()).toBe(0);
    expect(checks).toHaveLength(1);
    await run(1000);
    expect([keys.inert, sub()]).toEqual([false, '']);
    typeKeys('2222');
    await run(90);
    // One single 2222 after the lock-out shows that the digits typed during it were dropped and
    // not kept for later.
    expect(checks).toEqual(['1111', '2222']);
  });

  it('a lock-out already running when the screen opens holds it dimmed', async () => {
    const { sec } = standIn({ waitNow: () => Promise.resolve(12) });
    open(sec);
    await run(0);
    expect(sub()).toBe('Too many attempts. Try again in 12s');
    expect(screen()!.querySelector<HTMLElement>('.pc-keys')!.inert).toBe(true);
  });

  it('biometrics try once by themselves after 350 ms; the key tries again; success closes with ok', async () => {
    // Read at each call of `bioUnlock`, so the automatic try fails and the later tap on the key
    // succeeds on the same lock.
    let passes = false;
    const { sec } = standIn({
      status: () => Promise.resolve({ hasPin: true, len: 6, bio: true, decoy: false }),
      // Replaces the default method, so it has to raise the counter itself.
      bioUnlock: () => (sec.bioRuns++, Promise.resolve(passes)),
    });
    const o = open(sec, { allowCancel: true });
    await run(0);
    expect(key('Use biometrics')).not.toBeNull();
    // the biometric key takes Cancel's place
    expect(key('Cancel')).toBeNull();
    await run(349);
    expect(sec.bioRuns).toBe(0);
    await run(1);
    expect(sec.bioRuns).toBe(1);
    expect(screen()).not.toBeNull();
    passes = true;
    key('Use biometrics')!.click();
    await run(320);
    expect(sec.bioRuns).toBe(2);
    expect(o.outcome()).toEqual({ ok: true });
  });

  it('Cancel, when allowed, answers cancel', async () => {
    const { sec } = standIn();
    const o = open(sec, { allowCancel: true });
    await run(0);
    key('Cancel')!.click();
    await run(320);
    expect(o.outcome()).toEqual({ ok: false, cancel: true });
  });
});

describe('creating', () => {
  it('asks twice; a mismatch starts over; a match saves and closes with ok', async () => {
    const { sec, pins } = standIn();
    const o = open(sec, { setup: true, allowCancel: true });
    await run(0);
    expect([title(), sub()]).toEqual(['Create a Passcode', 'Protects the app, your Hidden album and Recently Deleted']);
    expect(screen()!.querySelectorAll('.pc-dot')).toHaveLength(6);
    expect(key('Use biometrics')).toBeNull();
    expect(link('Cancel')).toBeDefined();
    // Six digits finish the first entry, and the confirmation starts with empty dots. 123450
    // differs in its last digit, so both entries have to be made again.
    tap('123456');
    await run(90);
    expect([title(), sub(), filled()]).toEqual(['Confirm Passcode', '', 0]);
    tap('123450');
    await run(90);
    expect([title(), sub()]).toEqual(['Create a Passcode', 'Passcodes did not match. Try again.']);
    tap('654321');
    await run(90);
    tap('654321');
    await run(90);
    // The mismatched round left nothing here: `setPin` runs once, after two equal entries.
    expect(pins).toEqual(['654321']);
    expect(title()).toBe('Securing…');
    await run(320);
    expect(o.outcome()).toEqual({ ok: true });
  });

  it('switching to 4 digits opens a fresh keypad without Cancel whose success reaches the first caller', async () => {
    const { sec, pins } = standIn();
    const o = open(sec, { setup: true, allowCancel: true });
    await run(0);
    link('Use a 4-digit passcode')!.click();
    await run(0);
    // One screen in the document means that the six-digit keypad was taken away and not just
    // covered.
    expect(document.querySelectorAll('.pc-screen')).toHaveLength(1);
    expect(screen()!.querySelectorAll('.pc-dot')).toHaveLength(4);
    expect(link('Cancel')).toBeUndefined();
    expect(link('Use a 6-digit passcode')).toBeDefined();
    // The chosen length is kept on the lock object, where the replacement keypad can find it.
    expect(sec._setupLen).toBe(4);
    tap('4321');
    await run(90);
    tap('4321');
    // 90 ms until the second entry is compared, then 320 ms for the closing.
    await run(90 + 320);
    expect(pins).toEqual(['4321']);
    // `o` belongs to the first call, so the replaced keypad has to pass its result on to that
    // promise.
    expect(o.outcome()).toEqual({ ok: true });
  });
});

/*
 * Tests the decisions taken at start-up from plain facts: which library backend to open, whether a
 * stored value means the sample library was chosen, and whether to show onboarding. The functions
 * receive those facts as arguments, so nothing has to be mounted or stored first. The order of
 * precedence is what the backend rows protect.
 */
import { describe, expect, it } from 'vitest';
import { chooseBackend, demoChosen } from '../../../src/app/backend-choice.ts';
import { needsOnboarding } from '../../../src/app/onboarding-rule.ts';

describe('backend choice', () => {
  const q = (mock: string | null, demo = false) => ({ mock, n: 300, demo });
  it.each([
    ['mock wins on the web', q('/m'), false, false, { kind: 'mock', base: '/m', n: 300 }],
    ['mock wins in the Android app too', q('/m', true), true, true, { kind: 'mock', base: '/m', n: 300 }],
    ['Android without mock uses the host, even with demo', q(null, true), true, true, { kind: 'android' }],
    ['demo in the address', q(null, true), false, false, { kind: 'demo' }],
    ['demo stored', q(null), false, true, { kind: 'demo' }],
    ['otherwise the private library', q(null), false, false, { kind: 'local' }],
  ] as const)('%s', (_name, query, native, demoStored, want) => {
    // A mock base beats everything, then the Android host, then a demo request from the address or
    // the stored choice, and last the private library.
    expect(chooseBackend(query, { native, demoStored })).toEqual(want);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [undefined, false],
    [null, false],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
  ])('demoMode stored as %j counts as chosen: %s', (v, want) => {
    // The string '0' needs its own row: it is truthy in JavaScript, yet must count as not chosen.
    expect(demoChosen(v)).toBe(want);
  });
});

describe('onboarding', () => {
  it.each([
    ['web, empty private library', { kind: 'local', empty: true, mock: false }, true],
    ['web, private library with items', { kind: 'local', empty: false, mock: false }, false],
    ['web, sample library', { kind: 'demo', empty: true, mock: false }, false],
    ['web, mock library that is empty', { kind: 'demo', empty: true, mock: true }, false],
    ['Android, empty, access denied', { kind: 'android', perms: 'denied', empty: true, mock: false }, true],
    ['Android, empty, access unknown', { kind: 'android', perms: '', empty: true, mock: false }, true],
    ['Android, empty, access granted', { kind: 'android', perms: 'granted', empty: true, mock: false }, false],
    ['Android, empty, partial access', { kind: 'android', perms: 'partial', empty: true, mock: false }, false],
    ['Android, items without access', { kind: 'android', perms: 'denied', empty: false, mock: false }, false],
  ] as const)('%s → %s', (_name, facts, want) => {
    // An empty library is necessary but not enough. On Android, partial access already counts as
    // access, while an unknown state ('') is treated like a refusal; sample and mock libraries do
    // not ask even when empty.
    expect(needsOnboarding(facts)).toBe(want);
  });
});

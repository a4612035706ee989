import { describe, expect, it } from 'vitest';
import { chooseBackend, demoChosen } from '../../../src/app/backend-choice.ts';
import { needsOnboarding } from '../../../src/app/onboarding-rule.ts';
import { DEFAULT_MOCK_COUNT, MAX_MOCK_COUNT, QueryError, readQuery, sameOriginBase } from '../../../src/app/query.ts';

const ORIGIN = 'https://photos.example';

describe('start-up query', () => {
  it('reads nothing from an empty query', () => {
    expect(readQuery('', ORIGIN)).toEqual({ demo: false, mock: null, n: DEFAULT_MOCK_COUNT, models: null, qa: false });
  });

  it.each(['?demo', '?demo=', '?demo=0', '?demo=yes'])('any value of demo asks for the sample library: %s', (q) => {
    expect(readQuery(q, ORIGIN).demo).toBe(true);
  });

  it('takes same-site addresses, relative or absolute, without trailing slash, query or hash', () => {
    const q = readQuery('?mock=/mock/&n=120&models=https://photos.example/models/v2/?x=1#top&qa=1', ORIGIN);
    expect(q).toEqual({ demo: false, mock: 'https://photos.example/mock', n: 120, models: 'https://photos.example/models/v2', qa: true });
    // the site root stays an address, never an empty base that would mean "built-in"
    expect(sameOriginBase('/', ORIGIN, 'x')).toBe(ORIGIN);
  });

  it.each([
    ['another site', '?mock=https://evil.example/lib'],
    ['a protocol-relative address to another site', '?mock=//evil.example/lib'],
    ['another port of this host', '?mock=https://photos.example:8443/lib'],
    ['a script address', '?mock=javascript:alert(1)'],
    ['a data address', '?models=data:text/plain,hi'],
    ['a model base on another site', '?models=https://cdn.example/m'],
  ])('refuses %s', (_what, q) => {
    expect(() => readQuery(q, ORIGIN)).toThrow(QueryError);
    expect(() => readQuery(q, ORIGIN)).toThrow(/must be on this site|not valid/);
  });

  it.each([
    ['', DEFAULT_MOCK_COUNT],
    ['0', DEFAULT_MOCK_COUNT],
    ['-5', DEFAULT_MOCK_COUNT],
    ['12.5', DEFAULT_MOCK_COUNT],
    ['abc', DEFAULT_MOCK_COUNT],
    ['1e3', DEFAULT_MOCK_COUNT],
    ['1', 1],
    ['500', 500],
    ['99999999', MAX_MOCK_COUNT],
  ])('n=%s gives %i items', (n, want) => {
    expect(readQuery(`?mock=/m&n=${n}`, ORIGIN).n).toBe(want);
  });
});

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
    expect(needsOnboarding(facts)).toBe(want);
  });
});

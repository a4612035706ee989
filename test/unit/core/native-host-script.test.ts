import { describe, expect, it } from 'vitest';
import { nativeHostScript } from '../../support/native-host.ts';

// End-to-end tests inject the simulated host as text; it must run with nothing but `window`.
describe('nativeHostScript', () => {
  it('installs a working host in a page from its text alone', async () => {
    const answers: [string, unknown][] = [];
    const page: Record<string, unknown> = { __zuv: (id: string, json: unknown) => answers.push([id, json]) };
    const { content } = nativeHostScript({ info: { perms: 'partial' }, answers: { query: [{ id: '1' }] }, silent: ['lock'] });
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the same text a page would run
    const run = new Function('window', content) as (window: unknown) => void;
    run(page);
    const host = page.ZUVNative as Record<string, (...a: unknown[]) => unknown>;
    expect(host.info!()).toBe('{"perms":"partial"}');
    host.query!('c1');
    host.lock!('c2');
    await new Promise((r) => setTimeout(r, 5));
    expect(answers).toEqual([['c1', '[{"id":"1"}]']]);
    expect((page.__zuvHost as { idsOf(m: string): string[] }).idsOf('lock')).toEqual(['c2']);
  });
});

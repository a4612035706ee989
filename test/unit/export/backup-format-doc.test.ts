// The format description's example must stay a file our reader takes, and its key the one our
// derivation makes: the page and the code change together.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bakKey, readBackup } from '../../../src/export/backup-file.ts';

const doc = readFileSync(new URL('../../../docs/backup-format.md', import.meta.url), 'utf8');
const example = doc.slice(doc.indexOf('## Example'));
const blocks = [...example.matchAll(/```\n([^`]+)\n```/g)].map((m) => m[1]!.trim());

describe('the format description', () => {
  it('its example file reads as an empty backup', async () => {
    const [, b64] = blocks;
    const bytes = Buffer.from(b64!, 'base64');
    expect(bytes.length).toBe(175);
    const seen: unknown[] = [];
    const header = await readBackup(new Blob([bytes]), 'correct horse', (m) => void seen.push(m));
    expect(header).toEqual({ v: 1, kdf: 'PBKDF2-SHA256', iter: 1000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', count: 0, created: 0, app: 'Photos by ZUV' });
    expect(seen).toEqual([]);
  });

  it('its derived key is the one bakKey makes', async () => {
    const [hex, b64] = blocks;
    const file = Buffer.from(b64!, 'base64');
    const rec = file.subarray(8 + 4 + 119 + 4);
    // our key opens the example's record; and the printed key is that same key
    const ours = await bakKey('correct horse', new Uint8Array(16), 1000);
    const printed = await crypto.subtle.importKey('raw', Buffer.from(hex!, 'hex'), 'AES-GCM', false, ['decrypt']);
    for (const key of [ours, printed]) {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.subarray(0, 12), additionalData: new TextEncoder().encode('0') }, key, rec.subarray(12));
      expect(new TextDecoder().decode(plain)).toBe('E{"count":0}');
    }
  });
});

// Real HEIC files for the browser tests, made by Debian's heif-enc on the test runner's side
// (tools/fixtures/heic.ts) and handed over as bytes.
import { commands } from 'vitest/browser';
import type { ExifSpec } from '../../../tools/fixtures/exif.ts';
import type { HeicSpec } from '../../../tools/fixtures/heic.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeHeic(spec: HeicSpec): Promise<string>;
  }
}

export type { HeicSpec };

export async function heic(spec: HeicSpec): Promise<Uint8Array> {
  const b64 = await commands.makeHeic(spec);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/** The camera record written into the HEIC files' EXIF; tests expect exactly these values. */
export const HEIC_CAMERA = {
  make: 'ZUV',
  model: 'ZUV Two',
  dateTimeOriginal: '2024:03:09 07:45:12',
} as const;

/** 22°54′30″ S 43°11′47″ W */
export const HEIC_GPS: NonNullable<ExifSpec['gps']> = {
  latRef: 'S',
  lat: [[22, 1], [54, 1], [30, 1]],
  lonRef: 'W',
  lon: [[43, 1], [11, 1], [47, 1]],
};

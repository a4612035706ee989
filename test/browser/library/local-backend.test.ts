/*
 * Runs LocalBackend in a real browser, importing fetched fixtures and reading them back as
 * thumbnails, screen images, a motion clip and full files. Both tests import through ownFile, so
 * their bytes differ from those of other tests that share the database. Many expected values come
 * from the inputs themselves: parseExif on the same bytes, the size of a file, or the fetched
 * clip. The sharing test passes in a sharer that collects files in an array, so what would leave
 * the app can be parsed again. Each test ends by deleting its items.
 */
import { describe, expect, it } from 'vitest';
import { get } from '../../../src/core/db.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import { parseExif } from '../../../src/library/parse-exif.ts';
import type { FileSharer } from '../../../src/library/share-files.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import clipUrl from '../../fixtures/clip.mp4?url';
import corruptUrl from '../../fixtures/corrupt.jpg?url';
import emptyUrl from '../../fixtures/empty.jpg?url';
import exifUrl from '../../fixtures/exif-ii.jpg?url';
import motionUrl from '../../fixtures/motion-microvideo.jpg?url';
import pngUrl from '../../fixtures/image.png?url';

import { ownFile as fixture } from './own-files.ts';

/**
 * Settles once the browser has decoded or refused the picture, so naturalWidth can be read
 * straight after the await. A thumbnail that cannot be shown rejects and fails the test instead of
 * reporting width 0.
 */
const showImage = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image did not load: ${src}`));
    img.src = src;
    document.body.append(img);
  });

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('LocalBackend in the browser', () => {
  it('imports the real fixtures: metadata, motion clip, duration; corrupt and empty files are skipped', async () => {
    const files = await Promise.all([
      fixture(exifUrl, 'IMG_0001.JPG', 'image/jpeg'),
      fixture(corruptUrl, 'corrupt.jpg', 'image/jpeg'),
      fixture(motionUrl, 'MVIMG_0002.jpg', 'image/jpeg'),
      fixture(emptyUrl, 'empty.jpg', 'image/jpeg'),
      fixture(pngUrl, 'image.png', 'image/png'),
      fixture(clipUrl, 'clip.mp4', 'video/mp4'),
    ]);
    const be = new LocalBackend();
    const { added, failed } = await be.import(files);
    // The result keeps the input order with the two unreadable files dropped, and the
    // destructuring below relies on that order.
    expect(added.map((it) => it.n)).toEqual(['IMG_0001.JPG', 'MVIMG_0002.jpg', 'image.png', 'clip.mp4']);
    expect(failed).toBe(2);
    const [photo, motion, png, video] = added as [MediaItem, MediaItem, MediaItem, MediaItem];

    const exif = parseExif(new Uint8Array(await files[0].arrayBuffer()));
    expect(photo.t).toBe(exif.time);
    expect(photo.ex).toMatchObject({ make: 'ZUV', model: 'ZUV One', iso: 200, f: 1.8, focal: 4.2 });
    expect(photo.ex!.exp).toBeCloseTo(1 / 125, 6);
    // Degrees, minutes and seconds add up to decimal degrees: 28 + 0.6 + 0.014 = 28.614.
    expect(photo.ex!.lat).toBeCloseTo(28 + 36 / 60 + 50.4 / 3600, 6);
    expect(photo.ex!.lon).toBeCloseTo(77 + 12 / 60 + 32.4 / 3600, 6);
    expect(photo).toMatchObject({ k: 'i', s: 0, b: 'Imported', m: 'image/jpeg', sz: files[0].size });
    expect(photo.mp).toBeUndefined();

    // the fixture is a still with clip.mp4 appended
    const clipBytes = await bytesOf(clipUrl);
    const clipSize = clipBytes.length;
    // The pair is start and length. The clip sits at the very end, so it starts at file size minus
    // clip size. The size is taken from files[2], not from the fixture, because ownFile inserts
    // extra bytes that shift the start.
    expect(motion.mp).toEqual([files[2].size - clipSize, clipSize]);
    // This is the lastModified that ownFile gives a file by default.
    expect(motion.t).toBe(Date.UTC(2020, 0, 1));
    expect(png).toMatchObject({ k: 'i', s: 1, w: 120, h: 80 });
    expect(video).toMatchObject({ k: 'v', w: 64, h: 64, d: expect.any(Number) as number });
    // Duration is in milliseconds, with a wide margin around the half-second clip.
    expect(video.d).toBeGreaterThan(300);
    expect(video.d).toBeLessThan(800);
    // The record in the database must equal the object that import returned, field for field.
    for (const it of added) expect(await get('items', it.id)).toEqual(it);

    // thumbnails decrypt and display; a video's screen-size image is its poster
    for (const it of added) {
      const img = await showImage(await be.thumb(it));
      expect(img.naturalWidth).toBeGreaterThan(0);
    }
    expect(await be.display(video)).toBe(await be.thumb(video));
    const big = await showImage(await be.display(png));
    expect([big.naturalWidth, big.naturalHeight]).toEqual([120, 80]);

    // the clip of the motion photo is the MP4 inside it
    const clip = await bytesOf(await be.motionUrl(motion, { start: motion.mp![0], len: motion.mp![1] }));
    expect(clip).toEqual(clipBytes);
    expect(await bytesOf(await be.full(video))).toEqual(new Uint8Array(await files[5].arrayBuffer()));

    await be.deleteForever(added);
    // After deletion a thumbnail request resolves to an empty address; it does not reject.
    expect(await be.thumb(photo)).toBe('');
  });

  it('shares a photo without its location when asked', async () => {
    const shared: File[][] = [];
    const sharer: FileSharer = {
      canShare: () => true,
      share: (f) => {
        shared.push(f);
        return Promise.resolve();
      },
      download: () => undefined,
    };
    const be = new LocalBackend({ sharer });
    const [photo] = (await be.import([await fixture(exifUrl, 'IMG_0001.JPG', 'image/jpeg')])).added as [MediaItem];
    // The count is of photos that lost a location, here the single one shared.
    expect(await be.share([photo], { strip: true })).toEqual({ shared: true, locationRemoved: 1 });
    const out = shared[0]![0]!;
    expect(out.type).toBe('image/jpeg');
    const meta = parseExif(new Uint8Array(await out.arrayBuffer()));
    expect(meta.lat).toBeUndefined();
    // Stripping takes the camera make away too, not just the coordinates.
    expect(meta.make).toBeUndefined();
    await be.share([photo]);
    // The second share, without the option, still carries the location, which shows that stripping
    // worked on a copy and left the stored photo alone.
    expect(parseExif(new Uint8Array(await shared[1]![0]!.arrayBuffer())).lat).toBeCloseTo(28.614, 3);
    await be.deleteForever([photo]);
  });
});

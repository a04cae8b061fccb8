/*
 * Checks the in-memory platform that other tests can run against: a key-value store that can be
 * made to refuse writes, files held by address, an image decoder and a drawing surface. Bytes are
 * put in under an address, fetched, decoded to an image and drawn. The surface's output is
 * readable text instead of a picture, so a drawing can be compared exactly.
 */
import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { StoreFullError } from '../../../src/platform/types';
import { createFakePlatform, fakePictureBytes } from '../../support/fake-platform';
import { at } from '../../support/at';
import { decodedImage, readBytes } from '../../support/results';

describe('fake platform', () => {
  test('the store plays full after a number of writes, for chosen keys, or past a capacity', () => {
    const { store } = createFakePlatform();
    // One write succeeds and the next throws. Setting null lifts the limit again, so each of the
    // three causes is tried alone.
    store.failWritesAfter = 1;
    store.set('a', '1');
    expect(() => store.set('b', '2')).toThrow(StoreFullError);
    store.failWritesAfter = null;
    store.fullWhen = (key) => key.startsWith('imgData_');
    expect(() => store.set('imgData_2_2152_0', 'x')).toThrow(StoreFullError);
    store.fullWhen = null;
    store.capacity = 4;
    expect(() => store.set('c', 'long value')).toThrow(StoreFullError);
    expect([...store.data]).toEqual([['a', '1']]);
    // The log of writes holds the refused attempts as well, whereas data holds only what was
    // stored.
    expect(store.writes).toEqual(['a', 'b', 'imgData_2_2152_0', 'c']);
  });

  test('the decoder sizes pictures by address, from real JPEG bytes or from fake picture bytes', async () => {
    const fake = createFakePlatform();
    const real = jpeg.encode({ data: Buffer.alloc(40 * 30 * 4, 255), width: 40, height: 30 }, 90).data;
    fake.files.data.set('file:///a.jpg', new Uint8Array([1, 2, 3]));
    // A size registered for an address wins over the content: these three bytes are no picture,
    // yet decode as 4032 by 3024.
    fake.images.sizes.set('file:///a.jpg', { width: 4032, height: 3024 });
    fake.files.data.set('file:///b.jpg', real);
    fake.files.data.set('file:///c.jpg', fakePictureBytes(1080, 1920));
    fake.files.data.set('file:///d.txt', new TextEncoder().encode('nope'));
    const size = async (a: string) => {
      const d = await fake.images.decode(readBytes(await fake.files.fetchBytes(a)), 'image/jpeg');
      return d.ok ? [d.image.width, d.image.height] : d.message;
    };
    expect(await size('file:///a.jpg')).toEqual([4032, 3024]);
    expect(await size('file:///b.jpg')).toEqual([40, 30]);
    expect(await size('file:///c.jpg')).toEqual([1080, 1920]);
    expect(await size('file:///d.txt')).toBe('the bytes are not a picture');
    expect(await fake.files.fetchBytes('file:///missing.jpg')).toEqual({
      ok: false,
      message: 'no file at file:///missing.jpg',
    });
    // Only a, b and c count as open images; the failed decode of d leaves nothing to close.
    expect(fake.images.openCount()).toBe(3);
  });

  test('the surface records its calls and encodes what it drew, deterministically', async () => {
    const fake = createFakePlatform();
    fake.files.data.set('p', fakePictureBytes(4032, 3024));
    const image = decodedImage(await fake.images.decode(readBytes(await fake.files.fetchBytes('p')), 'image/jpeg'));
    const jpegOf = () => {
      const s = fake.images.createSurface();
      s.resize(2152, 1416);
      s.fillWhite();
      // Fits a 4:3 picture to the full height: 1416 * 4032 / 3024 = 1888 wide, with (2152 - 1888)
      // / 2 = 132 left white on either side.
      s.draw(image, 132, 0, 1888, 1416);
      return s.toJpegDataUrl(0.75);
    };
    const url = jpegOf();
    expect(url).toBe(jpegOf());
    expect(atob(url.replace('data:image/jpeg;base64,', ''))).toBe('2152x1416 q0.75 p@132,0,1888,1416');
    expect(at(fake.images.surfaces, 0).ops.map((o) => o.op)).toEqual(['resize', 'fillWhite', 'draw', 'jpeg']);
  });
});

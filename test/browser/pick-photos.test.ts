import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import {
  accessibilityViolations,
  app,
  homePhone,
  localStore,
  openDialogs,
  pickPhotos,
  SHOTS,
  useWorld,
} from './harness';
import { heifFixture, withTransform } from '../support/heif';

useWorld();

const files: Record<'reference' | 'empty' | 'heic' | 'damaged', string> = {
  reference: '',
  empty: '',
  heic: '',
  damaged: '',
};

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-pick-'));
  const write = (name: string, bytes: Buffer): string => {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    return file;
  };
  // The photo upright in sRGB, which the web view reads itself: what the HEIC must print as.
  files.reference = write('reference.png', heifFixture('upright.png'));
  files.empty = write('empty.jpg', Buffer.alloc(0));
  // Stored sideways in Display P3, as a camera does, with the rotation that puts it upright.
  files.heic = write('photo.heic', withTransform(heifFixture('sideways-p3.heic'), { irot: 1 }));
  files.damaged = write('damaged.heic', heifFixture('upright.heic').subarray(0, 2000));
});

/** Peak signal to noise ratio in dB between two JPEGs of the same size, over every colour level. */
function psnr(a: Buffer, b: Buffer): number {
  const x = jpeg.decode(a, { useTArray: true, maxMemoryUsageInMB: 1024 });
  const y = jpeg.decode(b, { useTArray: true, maxMemoryUsageInMB: 1024 });
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let sum = 0;
  let n = 0;
  for (let i = 0; i < x.data.length; i++) {
    if (i % 4 === 3) continue;
    sum += ((x.data[i] ?? 0) - (y.data[i] ?? 0)) ** 2;
    n++;
  }
  return sum === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255 * n) / sum);
}

describe('a pick of photos as phones give them', () => {
  it('keeps the readable photos of a pick with an empty file, names that one, and prints the HEIC upright and right', async () => {
    const { page, context } = await homePhone();
    const decoder: string[] = [];
    context.on('request', (request) => {
      if (/heif|libheif/.test(request.url())) decoder.push(request.url());
    });
    // The home screen does not carry the HEIF decoder.
    expect(decoder).toEqual([]);

    await pickPhotos(page, [files.reference, files.empty, files.heic]);
    await page.waitForURL(/duplica\.html$/, { timeout: 60_000 });
    await expect
      .poll(() => openDialogs(page))
      .toEqual([
        {
          title: 'Le Tue Foto',
          message:
            "Non è stato possibile leggere la seconda foto: il file è danneggiato. Le altre foto sono state aggiunte all'ordine.",
        },
      ]);
    expect(await accessibilityViolations(page)).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'pick-one-left-out.png') });
    // The decoder's code and file came with the HEIC, and only once.
    expect(decoder.filter((url) => url.endsWith('.wasm'))).toHaveLength(1);

    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('#continua').click();
    await page.waitForURL(/preview\.html$/);
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    expect(await page.locator('#cart-item-2').isVisible()).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'pick-heic-preview.png'), fullPage: true });
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 60_000 });

    const store = await localStore(page);
    const order = join(app.dataDir, 'orders', store.userid ?? '', store.progressivo_ordine ?? '');
    const [reference, heic] = [0, 1].map((i) => readFileSync(join(order, `print_${i}.jpg`)));
    if (!reference || !heic) throw new Error('the order has no two prints');
    // Upright: a portrait print, as the reference's.
    const printed = jpeg.decode(heic, { useTArray: true });
    expect([printed.width, printed.height]).toEqual([1416, 2152]);
    // Right: the HEIC's pixels, read through their Display P3 profile, print as the sRGB photo does.
    // Read as sRGB they print at about 22 dB of it; libheif's and the print's encodings leave about 42.
    expect(psnr(heic, reference)).toBeGreaterThan(34);
    await context.close();
  });

  it('leaves out a damaged HEIC, saying so, and goes on with the other photo', async () => {
    const { page, context } = await homePhone();
    await pickPhotos(page, [files.damaged, files.reference]);
    await page.waitForURL(/duplica\.html$/, { timeout: 60_000 });
    await expect
      .poll(() => openDialogs(page))
      .toEqual([
        {
          title: 'Le Tue Foto',
          message:
            "Non è stato possibile leggere la prima foto: il file è danneggiato. L'altra foto è stata aggiunta all'ordine.",
        },
      ]);
    const store = await localStore(page);
    expect(Object.keys(store).filter((k) => k.startsWith('rullino_'))).toEqual(['rullino_0']);
    expect(store.rullino_0).toMatch(/\/1$/);
    await context.close();
  });
});

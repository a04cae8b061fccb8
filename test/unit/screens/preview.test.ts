import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start } from '../../../src/screens/preview';
import { store } from '../../../src/app/core/store';
import { fakePictureBytes, type FakePlatform } from '../../support/fake-platform';
import { freshPhone, ok, put, screenPage, stored } from '../app/setup';
import { at } from '../../support/at';
import { makePhoto } from '../../support/photos';

let fake: FakePlatform;
afterEach(() => vi.useRealTimers());

/** The screen with these photos picked, each row in fill (0) or chosen in fit (1). */
async function showPick(sources: string[], bordi: number[]): Promise<void> {
  sources.forEach((source, slot) => put(`rullino_${slot}`, source));
  await start();
  bordi.forEach((fit, slot) => fit && document.getElementById(`adatta_${slot}`)!.click());
}
const inviaOrdine = () => document.getElementById('invia-ordine')!.click();

describe("the screen's photo rows", () => {
  it.each([
    [0, 'Scegli Formato Immagine', 'Foto 1'],
    [1, 'Scegli Formato Immagine', 'Foto 2'],
    // The third row has always read "Seleziona", and keeps it.
    [2, 'Seleziona Formato Immagine', 'Foto 3'],
  ])(
    'row %i, made from the page, is hidden with its separator, and its parts are its own',
    async (slot, heading, name) => {
      fake = await freshPhone(screenPage('preview'));
      await start();
      const row = document.getElementById(`cart-item-${slot}`)!;
      expect([row.hidden, document.getElementById(`separatore-${slot}`)?.hidden]).toEqual([true, true]);
      expect(row.nextElementSibling?.id).toBe(`separatore-${slot}`);
      expect(row.querySelector('.format-title')?.textContent).toBe(`${heading} 10x15cm`);
      expect(row.querySelector('.format-name')?.textContent).toBe(name);
      const part = (id: string) => row.querySelector(`#${id}`);
      expect(part(`vassoio_${slot}`)?.className).toBe('print-tray');
      expect(part(`preview_${slot}`)?.getAttribute('alt')).toBe(name);
      expect(part(`selettore_${slot}`)?.getAttribute('src')).toBe('img/orizzontale.png');
      const radios = [`riempi_${slot}`, `adatta_${slot}`].map((id) => part(id) as HTMLInputElement);
      expect(radios.map((r) => [r.name, r.value, r.checked])).toEqual([
        [`formato_${slot}`, '0', true],
        [`formato_${slot}`, '1', false],
      ]);
      expect(part(`inquadra_${slot}`)?.getAttribute('aria-label')).toBe(`Inquadra ${name}`);
      expect((part(`bassa_${slot}`) as HTMLElement | null)?.hidden).toBe(true);
    },
  );

  it('are one per slot, in slot order, and the choice of one is not the choice of another', async () => {
    fake = await freshPhone(screenPage('preview'));
    await start();
    expect([...document.querySelectorAll('.photo-row')].map((row) => row.id)).toEqual([
      'cart-item-0',
      'cart-item-1',
      'cart-item-2',
    ]);
    (document.getElementById('adatta_1') as HTMLInputElement).click();
    expect(
      ['riempi_0', 'riempi_1', 'riempi_2'].map((id) => (document.getElementById(id) as HTMLInputElement).checked),
    ).toEqual([true, false, true]);
  });
});

describe("a row's low-resolution line", () => {
  it("comes from the photo's header alone: the screen reads no whole photo of a print that is not framed", async () => {
    fake = await freshPhone(screenPage('preview'));
    fake.files.data.set('photo:small', makePhoto(800, 600));
    fake.files.data.set('photo:large', makePhoto(2400, 1600));
    await showPick(['photo:small', 'photo:large'], [0, 0]);
    await vi.waitFor(() => expect(document.getElementById('bassa_0')?.hidden).toBe(false));
    expect(document.getElementById('bassa_1')?.hidden).toBe(true);
    expect(fake.files.calls).toEqual(['head photo:small', 'head photo:large']);
  });

  it('comes from the whole photo when its header runs past the first bytes', async () => {
    fake = await freshPhone(screenPage('preview'));
    // Five 64 KB blocks of maker data between the start of the JPEG and its frame header.
    const photo = makePhoto(800, 600);
    const block = Buffer.alloc(0xffff + 2, 0x20);
    block.set([0xff, 0xe9, 0xff, 0xff]);
    const padded = Buffer.concat([photo.subarray(0, 2), ...Array.from({ length: 5 }, () => block), photo.subarray(2)]);
    fake.files.data.set('photo:padded', padded);
    await showPick(['photo:padded'], [0]);
    await vi.waitFor(() => expect(document.getElementById('bassa_0')?.hidden).toBe(false));
    expect(fake.files.calls).toEqual(['head photo:padded', 'photo:padded']);
  });
});

describe('a confirmed order whose pass cannot end', () => {
  beforeEach(async () => {
    fake = await freshPhone(screenPage('preview'));
    put('userid', 'ABC_1');
    put('progressivo_ordine', '4');
    fake.files.data.set('photo:ok', fakePictureBytes(400, 300));
    fake.files.data.set('photo:broken', new Error('not found'));
  });

  it('ends with a message, no overlay, no stray images and the number free again', async () => {
    await showPick(['photo:ok', 'photo:broken'], [0, 1, 0]);
    vi.useFakeTimers();
    document.getElementById('loading')!.hidden = true;
    inviaOrdine();
    expect(document.getElementById('loading')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.dialogs.log).toHaveLength(1));
    expect(fake.dialogs.log[0]).toMatchObject({ kind: 'alert', title: 'Le Tue Foto' });
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(store.keys().filter((k) => k.startsWith('imgData_5_'))).toEqual([]);
    expect(stored('progressivo_ordine')).toBe('4');
    expect(fake.http.calls).toEqual([]);
    expect(fake.pages.loaded).toEqual([]);
  });

  it.each([
    ['its thumbnail', 0],
    ['its print', 1],
  ])(
    'a photo whose decode for %s runs out of memory gives the photo message, no overlay and nothing half-stored',
    async (_which, failing) => {
      await showPick(['photo:ok'], [0, 1, 0]);
      const decode = fake.images.decode.bind(fake.images);
      let calls = 0;
      fake.images.decode = async (bytes, type) => {
        if (calls++ === failing) throw new RangeError('Array buffer allocation failed');
        return decode(bytes, type);
      };
      vi.useFakeTimers();
      inviaOrdine();
      await vi.advanceTimersByTimeAsync(3000);
      vi.useRealTimers();
      await vi.waitFor(() => expect(fake.dialogs.log).toHaveLength(1));
      expect(fake.dialogs.log[0]).toMatchObject({
        kind: 'alert',
        title: 'Le Tue Foto',
        message: 'Non è stato possibile leggere una delle foto scelte. Controlla che sia una foto valida e riprova.',
      });
      expect(document.getElementById('loading')!.hidden).toBe(true);
      expect(store.keys().filter((k) => k.startsWith('imgData_5_') || k === 'ordine_5')).toEqual([]);
      expect(stored('progressivo_ordine')).toBe('4');
      expect(fake.images.openCount()).toBe(0);
      expect(fake.http.calls).toEqual([]);
    },
  );
});

describe('a confirmed order', () => {
  beforeEach(async () => {
    fake = await freshPhone(screenPage('preview'));
    put('userid', 'ABC_1');
    put('progressivo_ordine', '4');
    // A JPEG, whose size is known before it is decoded: its two decodes fit side by side.
    const jpeg = makePhoto(40, 30);
    fake.files.data.set(
      'photo:a',
      jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength) as ArrayBuffer,
    );
  });

  it('is uploaded only once its thumbnails are stored too, however late they come', async () => {
    await showPick(['photo:a'], [1, 0, 0]);
    vi.useFakeTimers();
    const decode = fake.images.decode.bind(fake.images);
    let releaseThumbnail!: () => void;
    const thumbnailHeld = new Promise<void>((resolve) => (releaseThumbnail = resolve));
    let calls = 0;
    // The thumbnail pass decodes first; hold it back until well after the print pass has ended.
    fake.images.decode = async (bytes, type) => {
      if (calls++ === 0) await thumbnailHeld;
      return decode(bytes, type);
    };
    fake.http.respond(() => ok('upload_Ok'));
    inviaOrdine();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stored('imgData_5_2152_0')).not.toBeNull();
    expect(fake.http.calls).toEqual([]);
    releaseThumbnail();
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.pages.loaded).toEqual(['listaordini.html']));
    const fields = [...new URLSearchParams(at(fake.http.calls, 0).body).keys()];
    expect(fields).toEqual(['imgData_0', 'md5sum_0', 'imgThumb_0', 'id_utente', 'id_ordine', 'tot_importo', 'version']);
    expect(stored('ordine_5')).toMatch(/^\{1,5,imgData_5_128_0,,,\d+,1,0,0,0,0\}$/);
    expect(stored('imgData_5_2152_0')).toBeNull();
    expect(stored('imgData_5_128_0')).not.toBeNull();
  });
});

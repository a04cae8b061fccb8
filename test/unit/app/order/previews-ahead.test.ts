import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accediGallery } from '../../../../src/screens/index';
import { fakePictureBytes, type FakePlatform } from '../../../support/fake-platform';
import { freshPhone } from '../setup';

/** The render workers stood in: only what is started ahead is recorded. */
const ahead = vi.hoisted(() => [] as { address: string; bytes: number; size: number; fit: boolean }[]);
vi.mock('../../../../src/app/order/render-worker', async (original) => ({
  ...(await original<typeof import('../../../../src/app/order/render-worker')>()),
  renderAhead: (address: string, bytes: ArrayBuffer, size: number, fit: boolean) =>
    void ahead.push({ address, bytes: bytes.byteLength, size, fit }),
}));

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone('<div id="pulsanti"></div>');
  ahead.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a fresh pick', () => {
  it('has its photos decoded for the fit previews while the screen waits, and leaves an unreadable one to the pass', async () => {
    const bytes = fakePictureBytes(400, 300);
    fake.files.data.set('photo:a', bytes);
    fake.files.data.set('photo:b', fakePictureBytes(300, 400));
    fake.files.data.set('photo:gone', new Error('file not found'));
    fake.gallery.next(['photo:a', 'photo:gone', 'photo:b']);
    accediGallery();
    for (let ms = 0; ms < 500; ms += 100) await vi.advanceTimersByTimeAsync(100);
    expect(ahead).toEqual([
      { address: 'photo:a', bytes: bytes.byteLength, size: 192, fit: true },
      { address: 'photo:b', bytes: expect.any(Number), size: 192, fit: true },
    ]);
    // The wait itself is as before: nothing asked of the service yet.
    expect(fake.http.calls).toEqual([]);
  });

  it('reads each photo once, for its look ahead and both preview passes', async () => {
    fake.files.data.set('photo:a', fakePictureBytes(400, 300));
    fake.files.data.set('photo:b', fakePictureBytes(300, 400));
    fake.http.respond(() => ({ ok: true, text: '5' }));
    fake.gallery.next(['photo:a', 'photo:b']);
    accediGallery();
    for (let ms = 0; ms < 3000 && fake.pages.loaded.length === 0; ms += 100) await vi.advanceTimersByTimeAsync(100);
    expect(fake.pages.loaded).toEqual(['duplica.html']);
    expect(fake.files.calls).toEqual(['photo:a', 'photo:b']);
  });
});

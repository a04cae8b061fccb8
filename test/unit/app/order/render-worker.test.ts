import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RenderJob, RenderReply } from '../../../../src/app/order/render-worker';
import { makePhoto, withColourProfile, withFrameSize } from '../../../support/photos';

/** Render workers stood in: every job sent to any of them, and a way to answer it. */
type Sent = { job: RenderJob; worker: FakeWorker; answer: (reply: RenderReply) => void };
let sent: Sent[];
let answered: Set<number>;
const inFlight = (): Sent[] => sent.filter((s) => !answered.has(s.job.id));

class FakeWorker {
  onmessage: ((event: MessageEvent<RenderReply>) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  postMessage(job: RenderJob): void {
    sent.push({
      job,
      worker: this,
      answer: (reply) => {
        answered.add(job.id);
        this.onmessage?.({ data: reply } as MessageEvent<RenderReply>);
      },
    });
  }
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
}

const small = makePhoto(16, 12);
/** Bytes whose header says a photo of this size (the fake workers never decode them). */
const photoOf = (width: number, height: number): ArrayBuffer => {
  const file = withFrameSize(small, width, height);
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
};

const done = (job: RenderJob): RenderReply => ({
  id: job.id,
  ok: true,
  images: job.outputs.map(({ size, fit }) => ({
    size,
    fit,
    dataUrl: 'data:,',
    packed: '',
    md5: '',
    formBytes: new Uint8Array(0),
  })),
});

/**
 * A fresh module, so its pool of (up to three) workers starts empty; `without` is a web view with
 * no ImageDecoder (WebKit), and `without either` has no WebAssembly either.
 */
async function renderWorker(decoder: 'with ImageDecoder' | 'without' | 'without either') {
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not here')));
  vi.stubGlobal('ImageDecoder', decoder === 'with ImageDecoder' ? class {} : undefined);
  if (decoder === 'without either') vi.stubGlobal('WebAssembly', undefined);
  vi.stubGlobal('navigator', { hardwareConcurrency: 8 });
  return import('../../../../src/app/order/render-worker');
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sent = [];
  answered = new Set();
});
afterEach(() => vi.unstubAllGlobals());

describe('decodes across the render workers', () => {
  test.each([
    ['12', 4032, 3024, 'with ImageDecoder', 3],
    ['12', 4032, 3024, 'without', 3],
    ['50', 8160, 6120, 'with ImageDecoder', 1],
    ['108', 12000, 9000, 'without', 1],
    // Decoded at half size they are 108 MB each: still one at a time.
    ['108', 12000, 9000, 'with ImageDecoder', 1],
  ] as const)(
    'three %s-megapixel photos (%i × %i, %s) are decoded %i at a time, with three workers',
    async (_mp, width, height, decoder, atOnce) => {
      const { renderOffThread } = await renderWorker(decoder);
      const prints = ['a', 'b', 'c'].map((name) => renderOffThread(name, photoOf(width, height), 128, false));
      await flush();
      expect(inFlight()).toHaveLength(atOnce);
      // As each is answered the next goes, never more at once.
      for (let round = 0; round < 3; round++) {
        expect(inFlight().length).toBeLessThanOrEqual(atOnce);
        const first = inFlight()[0];
        first?.answer(done(first.job));
        await flush();
      }
      expect(sent).toHaveLength(3);
      await Promise.all(prints as Promise<unknown>[]);
    },
  );

  test.each([
    // A thumbnail's job makes the print too: the print's rectangle sets the size.
    [12000, 9000, 128, { width: 6000, height: 4500 }],
    // The previews need little: an eighth.
    [12000, 9000, 192, { width: 1500, height: 1125 }],
    [8160, 6120, 128, null],
    [8160, 6120, 192, { width: 1020, height: 765 }],
    // Less than twice the print on a side: every image as decoded whole.
    [4032, 3024, 192, null],
    [4032, 3024, 128, null],
  ])('a %i × %i photo for a job at %i px is decoded at %j', async (width, height, size, at) => {
    const { renderOffThread } = await renderWorker('with ImageDecoder');
    void renderOffThread('a', photoOf(width, height), size, false);
    await flush();
    expect(sent[0]?.job.reduced).toEqual(at && { photo: { width, height }, at, by: 'ImageDecoder' });
  });

  test.each([
    // Without ImageDecoder, libjpeg-turbo in the worker decodes at a scale, ⅝ among them…
    [12000, 9000, 'none', 'without', { width: 6000, height: 4500 }],
    [8160, 6120, 'none', 'without', { width: 5100, height: 3825 }],
    [8160, 6120, 'sRGB', 'without', { width: 5100, height: 3825 }],
    // …or whole, to draw in bands, a photo twice its print that no scale leaves twice the print.
    [4400, 3300, 'none', 'without', { width: 4400, height: 3300 }],
    // The web view's own decode: a photo under twice its print, a profile only it applies, no WebAssembly.
    [4032, 3024, 'none', 'without', null],
    [8160, 6120, 'Display P3', 'without', null],
    [12000, 9000, 'none', 'without either', null],
  ] as const)(
    'a %i × %i photo with profile %s, %s ImageDecoder, is decoded in the worker at %j',
    async (width, height, profile, decoder, at) => {
      const { renderOffThread } = await renderWorker(decoder);
      const sized = withFrameSize(small, width, height);
      const file = profile === 'none' ? sized : withColourProfile(sized, profile, 'mluc');
      void renderOffThread(
        'a',
        file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
        128,
        false,
      );
      await flush();
      expect(sent[0]?.job.reduced).toEqual(at && { photo: { width, height }, at, by: 'wasm' });
    },
  );

  test('without ImageDecoder, every photo decoded by libjpeg-turbo goes to the one worker whose decoder has grown', async () => {
    const { renderOffThread } = await renderWorker('without');
    // Previews at an eighth fit the budget side by side, yet wait for the same worker.
    const previews = ['a', 'b', 'c'].map((name) => renderOffThread(name, photoOf(8160, 6120), 192, true));
    const small = renderOffThread('d', photoOf(1600, 1200), 192, true);
    await flush();
    expect(inFlight().map((s) => s.job.reduced?.by ?? 'whole')).toEqual(['wasm', 'whole']);
    for (let round = 0; round < 4; round++) {
      const first = inFlight()[0];
      first?.answer(done(first.job));
      await flush();
    }
    await Promise.all([...previews, small] as Promise<unknown>[]);
    const wasm = sent.filter((s) => s.job.reduced?.by === 'wasm');
    expect(wasm).toHaveLength(3);
    expect(new Set(wasm.map((s) => s.worker)).size).toBe(1);
  });

  test.each([
    ['without', 'goes', true],
    ['with ImageDecoder', 'stays', false],
  ] as const)(
    '%s, once the last photo is in, the worker that decoded them %s; a later photo then has a worker of its own',
    async (decoder, _goes, terminated) => {
      const { renderOffThread } = await renderWorker(decoder);
      const prints = ['a', 'b'].map((name) => renderOffThread(name, photoOf(8160, 6120), 128, false));
      await flush();
      const first = inFlight()[0]!;
      first.answer(done(first.job));
      await flush();
      // One photo is still to come: the worker and what it holds stay for it.
      expect(first.worker.terminated).toBe(false);
      inFlight()[0]!.answer(done(inFlight()[0]!.job));
      await Promise.all(prints as Promise<unknown>[]);
      await flush();
      expect(sent.map((s) => s.worker.terminated)).toEqual([terminated, terminated]);
      const later = renderOffThread('c', photoOf(8160, 6120), 128, false);
      await flush();
      expect(inFlight()[0]!.worker === first.worker).toBe(!terminated);
      inFlight()[0]!.answer(done(inFlight()[0]!.job));
      await later;
    },
  );

  test('a page that is left lets its workers go', async () => {
    const { renderOffThread } = await renderWorker('without');
    const print = renderOffThread('a', photoOf(8160, 6120), 128, false);
    await flush();
    inFlight()[0]!.answer(done(inFlight()[0]!.job));
    await print;
    dispatchEvent(new Event('pagehide'));
    expect(sent[0]?.worker.terminated).toBe(true);
  });

  test('a photo the worker cannot decode is unreadable, and the next photo goes', async () => {
    const { renderOffThread } = await renderWorker('without');
    const first = renderOffThread('a', photoOf(12000, 9000), 128, false);
    const second = renderOffThread('b', photoOf(12000, 9000), 128, false);
    await flush();
    expect(inFlight()).toHaveLength(1);
    const job = inFlight()[0]!.job;
    // The worker's reply to any decode that fails, a broken file as much as one too big for its memory.
    inFlight()[0]!.answer({
      id: job.id,
      ok: false,
      unreadable: true,
      why: 'damaged',
      message: 'the bytes are not a picture',
    });
    await expect(first).rejects.toThrow('the bytes are not a picture');
    await flush();
    expect(inFlight()).toHaveLength(1);
    inFlight()[0]!.answer(done(inFlight()[0]!.job));
    await expect(second).resolves.toEqual({ dataUrl: 'data:,', packed: '' });
  });
});

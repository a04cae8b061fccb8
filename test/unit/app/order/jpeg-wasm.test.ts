import { readFileSync } from 'node:fs';
import { afterEach, expect, test, vi } from 'vitest';
import { makePhoto } from '../../../support/photos';

const MB = 2 ** 20;
/** The decoder's own file, as the worker fetches it from the app's files. */
const decoderFile = readFileSync('node_modules/@cwasm/jpeg-turbo/jpeg-turbo.wasm');

afterEach(() => vi.unstubAllGlobals());

const arrayBuffer = (bytes: Buffer): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

test("the decoder's memory grows once to what its largest photo takes, and the next photo uses it again", async () => {
  vi.stubGlobal('fetch', async () => new Response(decoderFile));
  vi.resetModules();
  const { decodeJpeg } = await import('../../../../src/app/order/jpeg-wasm');
  const large = arrayBuffer(makePhoto(1600, 1200));
  const first = await decodeJpeg(large, null);
  expect([first.width, first.height]).toEqual([1600, 1200]);
  // The file, its pixels and libjpeg's working room: the room made for them is the room they take.
  const memory = first.rgba.buffer.byteLength;
  expect(memory).toBeLessThan(large.byteLength + 1600 * 1200 * 4 + 9 * MB);
  first.release();
  const second = await decodeJpeg(arrayBuffer(makePhoto(1200, 900)), null);
  expect(second.rgba.buffer.byteLength).toBe(memory);
  second.release();
});

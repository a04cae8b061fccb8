// @vitest-environment node
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../../../server/app';
import { FORM_TYPE, freshService, post, printJpeg, uploadFields } from './fixtures';

describe('an upload body with more fields than an order has', () => {
  let live: StartedServer;
  let service: Awaited<ReturnType<typeof freshService>>;
  // The listening server works on the data folder that `freshService` made, so it has to be closed
  // before `done` is called on the service.
  beforeAll(async () => {
    service = await freshService();
    live = await startServer({ dataDir: service.dataDir });
  });
  afterAll(async () => {
    await live.close();
    await service.done();
  });

  it('is refused as soon as the field too many arrives, while the rest is still to come', async () => {
    // Announced as 36 MB, as a body of nine million fields; only its start is ever sent.
    const start = Buffer.from(Array.from({ length: 20 }, (_, i) => `f${i}=1`).join('&') + '&');
    // The promise settles on whichever comes first: an answer, a connection error or the five
    // seconds. What happens to the connection after an answer no longer changes the result.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The request is never ended and only the first few bytes of the 37,748,736 announced are
      // written, so an answer can only come from a service that does not wait for the rest.
      const req = httpRequest(`${live.url}/quillon/decode_version.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, 'content-length': 36 * 2 ** 20 },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write(start);
      setTimeout(() => reject(new Error('no answer while the body was still coming')), 5000).unref();
    });
    // Twenty fields were sent, so the fourteenth is the one too many.
    expect(answer).toEqual({ status: 400, body: 'error: an order has at most 13 fields' });
  });
});

describe('uploads waiting for a decode', () => {
  let service: Awaited<ReturnType<typeof freshService>>;
  beforeAll(async () => {
    // One decode at a time, and no patience: every upload that must wait is turned away.
    service = await freshService({ uploads: { decodeSlots: 1, decodeWaitMs: 1 } });
  });
  afterAll(() => service.done());

  it('are answered 503, a failed upload to the app, and store nothing; the one decoded is stored', async () => {
    const prints = [printJpeg(1), printJpeg(2), printJpeg(3)];
    // Four uploads start together, each for a customer of its own, so they compete for the one
    // decode slot and not for an order.
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) => post(service.app, '/quillon/decode_version.php', uploadFields(`WAIT_${n}`, 1, prints))),
    );
    const stored = (n: number) => existsSync(join(service.dataDir, 'orders', `WAIT_${n}`));
    const seen = answers.map((a, i) => [a.statusCode, a.body, stored(i + 1)]);
    // Which upload gets the slot is not fixed, nor that only one does. The checks therefore ask
    // for at least one of each outcome.
    expect(seen).toContainEqual([200, 'upload_Ok', true]);
    expect(seen).toContainEqual([503, 'error: the service is busy, try again later', false]);
    // This holds for all four: a customer's folder exists exactly when the upload was answered
    // 200.
    expect(seen.every(([status, , kept]) => (status === 200) === kept)).toBe(true);
  });
});

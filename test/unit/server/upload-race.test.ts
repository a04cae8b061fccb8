// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../../../server/app';
import { FORM_TYPE, printJpeg, thumbJpeg, uploadFields } from './fixtures';

/**
 * One server and one folder serve the whole file, so the tests keep apart by using a new order
 * number each.
 */
let live: StartedServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorbel-race-'));
  live = await startServer({ dataDir, testControl: true });
});
afterAll(async () => {
  await live.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ID = 'RACE_1';
/** The paid order's pictures, and the re-upload's. */
const first = [printJpeg(20), printJpeg(40), printJpeg(60)];
/**
 * The two sets differ in number as well as content, so the stored row tells them apart: three
 * pictures cost 450 cents and two cost 300.
 */
const second = [printJpeg(220), printJpeg(240)];

async function post(path: string, fields: [string, string][]): Promise<{ status: number; body: string }> {
  const res = await fetch(`${live.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.text() };
}

async function control(path: string, body?: object) {
  const res = await fetch(`${live.url}/__control${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** An upload sent in pieces: `step(k)` runs after piece k of `pieces` has gone out, the last one after the whole body. */
function pieceByPiece(
  fields: [string, string][],
  pieces: number,
  step: (k: number) => Promise<void>,
): Promise<{ status: number; body: string }> {
  // The body is built as bytes first, so that `content-length` and the cuts are counted in the
  // same unit.
  const body = Buffer.from(new URLSearchParams(fields).toString());
  let sent: Promise<void> = Promise.resolve();
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(`${live.url}/quillon/decode_version.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE, 'content-length': body.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    // Rounding up makes sure that the pieces cover the whole body: 101 bytes in two pieces go out
    // as 51 and 50.
    const size = Math.ceil(body.length / pieces);
    sent = (async () => {
      for (let k = 1; k <= pieces; k++) {
        // The loop waits until the piece has been handed on, and then for the step, so nothing of
        // the next piece is written while a step is running.
        await new Promise<void>((done) => req.write(body.subarray((k - 1) * size, k * size), () => done()));
        // The request is ended before the last step, so the service can already work on the
        // complete body while that step runs.
        if (k === pieces) req.end();
        await step(k);
      }
    })();
    sent.catch(reject);
  }).then(async (answer) => {
    // An answer may arrive while the last step is still paying. Waiting here means the payment is
    // finished before the caller looks at the order, and a failure in the step still fails the
    // test.
    await sent;
    return answer;
  });
}

/**
 * A folder listing has no promised order, so the names are sorted before the pictures are compared
 * by position.
 */
function storedPrints(order: number): Buffer[] {
  const dir = join(dataDir, 'orders', ID, String(order));
  return readdirSync(dir)
    .filter((f) => f.startsWith('print_'))
    .sort()
    .map((f) => readFileSync(join(dir, f)));
}

/**
 * The lengths are compared first; without that, two pictures would match the first two of three.
 */
const same = (a: Buffer[], b: Buffer[]) => a.length === b.length && a.every((x, i) => x.equals(b[i]!));

/**
 * After an upload raced a payment: either the upload came first and the order was paid as re-uploaded,
 * or it was refused as the protocol refuses one (409) and the paid order's files and row are as they were.
 */
async function expectOneStep(order: number, upload: { status: number; body: string }) {
  const row = (
    (await control(`/orders?id_utente=${ID}`)) as {
      id_ordine: number;
      n_images: number;
      pagato: number;
      prezzo: number;
    }[]
  ).find((o) => o.id_ordine === order)!;
  expect(row.pagato).toBe(1);
  const prints = storedPrints(order);
  // Either answer is allowed, but files, picture count and price must then all belong to the same
  // upload. Two new pictures with a price of 450, for example, would mean that the payment fell in
  // the middle of the storing.
  if (upload.status === 200) {
    expect(upload.body).toBe('upload_Ok');
    expect(same(prints, second)).toBe(true);
    expect(row).toMatchObject({ n_images: 2, prezzo: 300 });
  } else {
    expect(upload).toEqual({ status: 409, body: 'error: the order is paid' });
    expect(same(prints, first)).toBe(true);
    expect(row).toMatchObject({ n_images: 3, prezzo: 450 });
  }
  // The customer paid the price of what is stored.
  const payments = (await control('/payments')) as { id_ordine: number; amount_cents: number }[];
  expect(payments.find((p) => p.id_ordine === order)?.amount_cents).toBe(row.prezzo);
}

/**
 * The credit of 10,000 cents is far above 450, so a payment in these tests cannot fail for lack of
 * money.
 */
async function freshOrder(order: number) {
  expect((await post('/quillon/decode_version.php', uploadFields(ID, order, first))).body).toBe('upload_Ok');
  await control('/payments/wallet', { id_utente: ID, credit_cents: 10_000 });
}

const payByWallet = async (order: number) => {
  const paid = await post('/quillon/wallet_payment.php', [
    ['id_utente', ID],
    ['id_ordine', String(order)],
  ]);
  expect(paid.body).toBe('pagamento_Ok');
};

describe('a re-upload racing the payment of its order', () => {
  // The counter is shared by all the tests below, since an order paid in one of them cannot be
  // used again in the next.
  let next = 1;
  // Each entry holds a label, the piece after which to pay and the delay in milliseconds. The
  // delays lie closer together at the start, and where each one falls in the service's work
  // depends on the machine.
  const moments: [string, number, number][] = [
    ['before the body is sent', 0, 0],
    ['with half the body sent', 1, 0],
    ['as the body ends', 2, 0],
    // The pictures are being read and decoded meanwhile.
    ...[1, 2, 3, 4, 6, 8, 10, 15, 25, 40, 60, 90, 130, 200].map((ms): [string, number, number] => [
      `${ms} ms after the body`,
      2,
      ms,
    ]),
  ];
  it.each(moments)('pays %s: the upload and the payment are one after the other', async (_when, piece, ms) => {
    const order = next++;
    await freshOrder(order);
    // Pieces are counted from 1, so the step below never pays for piece 0; that payment is made
    // here, before the upload starts.
    if (piece === 0) await payByWallet(order);
    // With piece 1 the payment is complete before the second half is sent. With piece 2 the whole
    // body is already out, so the two really overlap.
    const upload = pieceByPiece(uploadFields(ID, order, second, [thumbJpeg(9), thumbJpeg(9)]), 2, async (k) => {
      if (k !== piece) return;
      await sleep(ms);
      await payByWallet(order);
    });
    await expectOneStep(order, await upload);
  });

  it('waits for a payment whose transaction is open on another connection, and then refuses', async () => {
    const order = next++;
    await freshOrder(order);
    // The worker runs the service's own payment code, through tsx as the service does.
    const script = new URL('./pay-in-transaction.ts', import.meta.url).href;
    // The worker starts from a line of plain JavaScript, because tsx has to be registered before a
    // TypeScript file can be imported.
    const payer = new Worker(
      `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`,
      {
        eval: true,
        workerData: { file: join(dataDir, 'zorbel.sqlite'), id: ID, order, holdMs: 1500 },
      },
    );
    try {
      // The upload must not start before the worker reports that the payment is written. Listening
      // for `error` as well makes a worker that fails end the test at once instead of leaving it
      // waiting.
      const holding = new Promise((resolve, reject) => {
        payer.once('message', resolve);
        payer.once('error', reject);
      });
      await holding;
      // The payment is written and not yet committed: the upload reads the order unpaid.
      const upload = await post('/quillon/decode_version.php', uploadFields(ID, order, second));
      await expectOneStep(order, upload);
      // The common check would also accept an upload that came first. Here the payment was written
      // before the upload was sent, so only the refusal is right.
      expect(upload.status).toBe(409);
    } finally {
      // The worker is ended even when an expectation fails, so that its connection does not stay
      // open on the database.
      await payer.terminate();
    }
  });
});

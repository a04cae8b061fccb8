/**
 * The order's send under the faults of a real network, through a TCP proxy between the browser and
 * the service: a lost reply, a stall half-way, a body that trickles out long after the browser counted
 * it as sent. Whatever happens, one order at the service and one record on the phone, told plainly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  browser,
  localStore,
  newPhone,
  pickToPreview,
  requestsTo,
  SHOTS,
  useWorld,
  type Phone,
} from './harness';
import { makePhoto } from '../support/photos';
import { startProxy, type FaultyProxy } from './proxy';
import { SLOWEST_UPLINK_BYTES_PER_S } from '../../src/platform/types';
import { UPLOAD_KEPT } from '../../src/app/core/service';
import { NOT_SENT } from '../../src/screens/listaordini';

useWorld();

let proxy: FaultyProxy;
const dir = mkdtempSync(join(tmpdir(), 'zorbel-send-'));
/** A photo whose print is about 350 KB: at 20 KB/s it takes longer than the reply wait to arrive. */
const photo = join(dir, 'grain.jpg');
writeFileSync(photo, makePhoto(600, 400, { noise: true }));

beforeAll(async () => {
  proxy = await startProxy(app.url);
});
afterAll(async () => {
  await proxy.close();
});
beforeEach(() => {
  proxy.fault = { kind: 'none' };
  proxy.uploadBytes = 0;
});

/** A phone past the privacy gate that reaches the service through the proxy, on the previews of one photo. */
async function onPreview(): Promise<Phone> {
  const phone = await newPhone(browser);
  await phone.page.goto(`${proxy.url}/index.html`);
  await phone.page.evaluate(() => localStorage.setItem('privacy', '1'));
  await phone.page.reload();
  await phone.page.locator('#pulsanti').waitFor({ state: 'visible' });
  await pickToPreview(phone.page, [photo]);
  await phone.page.locator('#cart-item-0').waitFor({ state: 'visible' });
  return phone;
}

const states = (page: Page) => page.locator('#lista-ordini .order-status-text').allInnerTexts();

async function ordersAtService(userid: string): Promise<{ id_ordine: number }[]> {
  return app.control(`orders?id_utente=${encodeURIComponent(userid)}`);
}

/** The order records on the phone, by key. */
async function records(page: Page): Promise<string[]> {
  return Object.keys(await localStore(page)).filter((key) => key.startsWith('ordine_'));
}

describe('the send under network faults', () => {
  it('a reply lost on the way back: the service is asked, and the order is told as sent, once', async () => {
    const { page, context, plainAlerts } = await onPreview();
    proxy.fault = { kind: 'reply-lost' };
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    const store = await localStore(page);
    const n = store.progressivo_ordine;
    expect(plainAlerts).toEqual([]);
    expect(await states(page)).toEqual(['In attesa di Pagamento']);
    expect(await records(page)).toEqual([`ordine_${n}`]);
    expect(store[`ordine_${n}`]).toMatch(new RegExp(`^\\{1,${n},imgData_${n}_128_0,,,\\d{10},1,0,0,0,0\\}$`));
    expect(Object.keys(store).filter((key) => key.includes('_2152_'))).toEqual([]);
    expect((await ordersAtService(store.userid!)).map((o) => o.id_ordine)).toEqual([Number(n)]);
    expect(await requestsTo(app, '/quillon/decode_version.php')).toHaveLength(1);
    await context.close();
  });

  it('a stall half-way: told after the reply wait, the order kept as not sent, and sent again with one tap as one order', async () => {
    const { page, context, plainAlerts } = await onPreview();
    proxy.fault = { kind: 'stall', bytes: 60_000 };
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 90_000 });
    const toldAt = performance.now();
    const quiet = toldAt - proxy.lastUploadRead;
    const store = await localStore(page);
    const n = store.progressivo_ordine!;
    expect(await ordersAtService(store.userid!)).toEqual([]);
    // A page cannot tell a stall from a body still draining out of its socket: between the two bounds.
    expect(quiet).toBeGreaterThanOrEqual(15_000);
    expect(quiet).toBeLessThanOrEqual(15_000 + (proxy.uploadLength * 1000) / SLOWEST_UPLINK_BYTES_PER_S + 3_000);
    expect(plainAlerts).toEqual([UPLOAD_KEPT]);

    // The list asks the service, which knows nothing of it: the order stays, ready to go again.
    await page.locator('#lista-ordini .order-id').first().waitFor();
    await expect.poll(() => states(page)).toEqual([NOT_SENT]);
    expect(await records(page)).toEqual([`ordine_${n}`]);
    expect(Object.keys(await localStore(page))).toContain(`imgData_${n}_2152_0`);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'listaordini-not-sent.png') });
    await page.reload();
    await page.locator('.btn-invia').waitFor({ state: 'visible' });

    proxy.fault = { kind: 'none' };
    await page.locator('.btn-invia').click();
    await expect.poll(() => states(page), { timeout: 30_000 }).toEqual(['In attesa di Pagamento']);
    const after = await localStore(page);
    expect(await records(page)).toEqual([`ordine_${n}`]);
    expect(after[`ordine_${n}`]).toMatch(new RegExp(`,1,0,0,0,0\\}$`));
    expect(Object.keys(after).filter((key) => key.includes('_2152_'))).toEqual([]);
    expect(after.progressivo_ordine).toBe(n);
    expect((await ordersAtService(after.userid!)).map((o) => o.id_ordine)).toEqual([Number(n)]);
    expect(plainAlerts).toEqual([UPLOAD_KEPT]);
    await context.close();
  });

  it('a body that trickles on at 20 KB/s after the browser counted it sent: no time-out, sent', async () => {
    const { page, context, plainAlerts } = await onPreview();
    proxy.fault = { kind: 'trickle', bytesPerSecond: 20_000 };
    const started = performance.now();
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 90_000 });
    const took = performance.now() - started;
    await page.locator('#lista-ordini .order-id').first().waitFor();
    // Long enough that the reply wait alone, counted from the last byte the browser handed over, would have run out.
    expect(proxy.uploadLength).toBeGreaterThan(15 * 20_000);
    expect(took).toBeGreaterThan(15_000);
    expect(plainAlerts).toEqual([]);
    expect(await states(page)).toEqual(['In attesa di Pagamento']);
    // Answered at once: the service was never asked whether the order had come.
    expect(await requestsTo(app, '/quillon/stato_ordine.php')).toHaveLength(1);
    const store = await localStore(page);
    expect((await ordersAtService(store.userid!)).map((o) => o.id_ordine)).toEqual([Number(store.progressivo_ordine)]);
    await context.close();
  });
});

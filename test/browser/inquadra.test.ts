import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import LZString from 'lz-string';
import { accessibilityViolations, app, homePhone, localStore, pickToPreview, SHOTS, useWorld } from './harness';
import { focusRingFailure } from './contrast';
import { makePhoto } from '../support/photos';
import { present } from '../support/at';

useWorld();
const photos = { wide: '', small: '' };
/** The wide photo's size: its colours are known at every pixel (see `photoColour`). */
const W = 1600;
const H = 1200;

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-framing-'));
  photos.wide = join(dir, 'wide.jpg');
  photos.small = join(dir, 'small.jpg');
  writeFileSync(photos.wide, makePhoto(W, H, { quality: 95 }));
  // 500 pixels across 15 cm: about 85 per inch.
  writeFileSync(photos.small, makePhoto(500, 400));
});

type Kept = { source: string; fit: number; framing: { turn: number; zoom: number; x: number; y: number } } | null;

async function keptFramings(page: Page): Promise<Kept[] | null> {
  const value = (await localStore(page)).inquadrature;
  return value === undefined ? null : (JSON.parse(value) as Kept[]);
}

/** The colour `makePhoto` gives the photo's pixel at x, y. */
function photoColour(x: number, y: number): [number, number, number] {
  return [40 + (150 * x) / W, 30 + (120 * y) / H, 160 - (100 * x) / W];
}

/**
 * The mean difference of colour levels between a print and the crop this test draws itself from the
 * photo: turned by quarters clockwise, scaled to cover the print (fill) times the zoom, moved by
 * x, y over the room it has, sampled on a grid inside the print.
 */
function differenceFromReference(print: Buffer, f: { turn: number; zoom: number; x: number; y: number }): number {
  const img = jpeg.decode(print, { useTArray: true });
  const odd = f.turn % 2 === 1;
  const [tw, th] = odd ? [H, W] : [W, H];
  expect([img.width, img.height]).toEqual(tw >= th ? [2152, 1416] : [1416, 2152]);
  const scale = Math.max(img.width / tw, img.height / th) * f.zoom;
  const [dw, dh] = [tw * scale, th * scale];
  const left = (img.width - dw) / 2 + (f.x * Math.abs(img.width - dw)) / 2;
  const top = (img.height - dh) / 2 + (f.y * Math.abs(img.height - dh)) / 2;
  let sum = 0;
  let n = 0;
  for (let gy = 1; gy < 30; gy++)
    for (let gx = 1; gx < 30; gx++) {
      const px = Math.floor((gx * img.width) / 30);
      const py = Math.floor((gy * img.height) / 30);
      const u = ((px + 0.5 - left) / dw) * tw;
      const v = ((py + 0.5 - top) / dh) * th;
      // Back from the turned photo to the photo as it was taken.
      const [ox, oy] = [
        [u, v],
        [v, H - u],
        [W - u, H - v],
        [W - v, u],
      ][f.turn] as [number, number];
      const expected = photoColour(ox, oy);
      const p = (py * img.width + px) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs((img.data[p + c] ?? 0) - (expected[c] ?? 0));
      n += 3;
    }
  return sum / n;
}

/** One finger, then two, on the page through the DevTools protocol's touch events. */
async function touch(cdp: CDPSession, strokes: { from: [number, number]; to: [number, number] }[]): Promise<void> {
  const at = (t: number) =>
    strokes.map(({ from, to }, id) => ({ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function stageCentre(page: Page): Promise<[number, number]> {
  const box = present(await page.locator('#inquadra-tela').boundingBox(), 'the print on the stage');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('framing a print', () => {
  it('by touch: turned, dragged and pinched, the uploaded print is the framing, and a send again sends the same', async () => {
    await app.control('fault', {
      path: '/quillon/decode_version.php',
      action: 'status',
      status: 500,
      body: 'down',
      times: 1,
    });
    const { page, context } = await homePhone();
    const cdp = await context.newCDPSession(page);
    await pickToPreview(page, [photos.wide]);
    await page.locator('#cart-item-0').waitFor({ state: 'visible' });
    const centred = await page.locator('#preview_0').getAttribute('src');
    await page.getByRole('button', { name: 'Inquadra Foto 1' }).click();
    await page.locator('#inquadra-tela').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Ruota' }).click();
    const [cx, cy] = await stageCentre(page);
    // Turned, the landscape photo overflows a portrait print sideways: a drag to the right shows its left part.
    await touch(cdp, [{ from: [cx, cy], to: [cx + 40, cy + 30] }]);
    await touch(cdp, [
      { from: [cx - 30, cy], to: [cx - 45, cy] },
      { from: [cx + 30, cy], to: [cx + 45, cy] },
    ]);
    await page.screenshot({ path: join(SHOTS, 'inquadra-turned.png') });
    await page.getByRole('button', { name: 'Fatto' }).click();
    await page.locator('#inquadra').waitFor({ state: 'hidden' });
    const kept = present((await keptFramings(page))?.[0], 'the framing of slot 0');
    const framing = kept.framing;
    expect(framing.turn).toBe(1);
    expect(framing.x).toBeGreaterThan(0.2);
    expect(framing.y).toBe(0); // no room up and down in fill
    expect(framing.zoom).toBeGreaterThan(1.3);
    // The row shows the print as framed, a portrait now, with the vertical icon.
    expect(await page.locator('#preview_0').getAttribute('src')).not.toBe(centred);
    expect(await page.locator('#selettore_0').getAttribute('src')).toContain('verticale');

    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    const store = await localStore(page);
    const n = store.progressivo_ordine ?? '';
    // The order kept to go again holds its prints as framed; its thumbnail is a portrait too.
    const keptPrint = LZString.decompressFromUTF16(store[`imgData_${n}_2152_0`] ?? '');
    const kept0 = Buffer.from(keptPrint.slice(keptPrint.indexOf(',') + 1), 'base64');
    expect(differenceFromReference(kept0, framing)).toBeLessThan(4);
    const thumb = LZString.decompressFromUTF16(store[`imgData_${n}_128_0`] ?? '');
    const thumbSize = jpeg.decode(Buffer.from(thumb.slice(thumb.indexOf(',') + 1), 'base64'));
    expect([thumbSize.width, thumbSize.height]).toEqual([84, 128]);
    expect(Object.keys(store).filter((k) => /^rullino_|^inquadrature$/.test(k))).toEqual([]);

    await page.locator('.btn-invia').click();
    await page.locator('.btn-paga').waitFor({ state: 'visible', timeout: 30_000 });
    const print = readFileSync(join(app.dataDir, 'orders', present(store.userid, 'userid'), n, 'print_0.jpg'));
    expect(print.equals(kept0)).toBe(true);
    // Its mean difference from the test's own crop is a few levels, as the JPEG's own.
    expect(differenceFromReference(print, framing)).toBeLessThan(4);
    // And the centred crop is far from it: the test tells a framing from none.
    expect(differenceFromReference(print, { turn: 1, zoom: 1, x: 0, y: 0 })).toBeGreaterThan(8);
    await context.close();
  });

  it('by keyboard alone, inside the dialog; Annulla and Centra; the focus back on the row; kept across the copies screen', async () => {
    const { page, context } = await homePhone();
    await pickToPreview(page, [photos.wide, photos.small]);
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    const centred = await page.locator('#preview_0').getAttribute('src');
    const open = async (slot: number): Promise<void> => {
      await page.locator(`#inquadra_${slot}`).focus();
      await page.keyboard.press('Enter');
      await page.locator('#inquadra-tela').waitFor({ state: 'visible' });
    };
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('dialog')?.id ?? '');
    const press = async (key: string, times = 1): Promise<void> => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };
    const tabTo = async (id: string): Promise<void> => {
      for (let i = 0; i < 12 && (await focused()) !== id; i++) await press('Tab');
      expect(await focused()).toBe(id);
    };

    // The low-resolution line is on the small photo's row only, and it stops nothing.
    expect(await page.locator('#bassa_0').isVisible()).toBe(false);
    expect(await page.locator('#bassa_1').innerText()).toBe(
      'Foto a bassa risoluzione: la stampa potrebbe risultare sfocata',
    );

    await open(0);
    expect(await focused()).toBe('inquadra-stampa');
    await press('ArrowDown', 3);
    await press('+', 2);
    // The focus goes round inside the editor, with a ring that shows at every stop.
    for (let i = 0; i < 14; i++) {
      await press('Tab');
      expect(await inDialog()).toBe('inquadra');
      expect(await focusRingFailure(page)).toBeNull();
    }
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'inquadra-fill.png') });
    // Escape is "Annulla": the print stays as it was, and the focus goes back to the row's button.
    await press('Escape');
    expect(await focused()).toBe('inquadra_0');
    expect(await keptFramings(page)).toBeNull();
    expect(await page.locator('#preview_0').getAttribute('src')).toBe(centred);

    await open(0);
    await press('ArrowDown', 3);
    await press('+', 2);
    await tabTo('inquadra-fatto');
    await press('Enter');
    expect(await focused()).toBe('inquadra_0');
    const kept = present((await keptFramings(page))?.[0], 'the framing of slot 0').framing;
    expect(kept).toMatchObject({ turn: 0 });
    expect(kept.y).toBeGreaterThan(0);
    expect(kept.zoom).toBeCloseTo(1.21, 2);
    const framed = await page.locator('#preview_0').getAttribute('src');
    expect(framed).not.toBe(centred);

    // "Centra" and "Fatto": the centred placement again, nothing kept.
    await open(0);
    await tabTo('inquadra-centra');
    await press('Enter');
    await tabTo('inquadra-fatto');
    await press('Enter');
    expect(await keptFramings(page)).toBeNull();
    expect(await page.locator('#preview_0').getAttribute('src')).toBe(centred);

    // The small photo: already below 150 pixels per inch, its zoom stays at the mode's scale.
    await open(1);
    expect(await page.locator('#inquadra-bassa').isVisible()).toBe(true);
    expect(await page.locator('#inquadra-zoom').isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'inquadra-low-resolution.png') });
    await press('+', 3);
    await tabTo('inquadra-fatto');
    await press('Enter');
    expect(await keptFramings(page)).toBeNull();

    // Framed in fit, then back to the copies screen and on again: the framing is still there.
    await page.locator('#adatta_0').check();
    const centredFit = await page.locator('#preview_0').getAttribute('src');
    await open(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'inquadra-fit.png') });
    await press('ArrowRight', 4);
    await tabTo('inquadra-fatto');
    await press('Enter');
    const fitKept = present((await keptFramings(page))?.[0], 'the framing of slot 0').framing;
    expect(fitKept.x).toBeGreaterThan(0);
    await page.goBack();
    await page.waitForURL(/duplica\.html$/);
    await page.locator('#continua').click();
    await page.waitForURL(/preview\.html$/);
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    // The row is in fit again, the mode it was framed in, and shows the print moved to the right.
    expect(await page.locator('#adatta_0').isChecked()).toBe(true);
    await expect.poll(() => page.locator('#preview_0').getAttribute('src')).not.toBe(centredFit);
    expect((await keptFramings(page))?.[0]?.framing).toEqual(fitKept);

    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await context.close();
  });

  it('opened before its photo is ready to draw, waits with the busy sign and shows no blank print', async () => {
    const { page, context } = await homePhone();
    // The render workers' answers that carry the editor's bitmap are held until the test lets them go.
    await context.addInitScript(() => {
      const held: (() => void)[] = [];
      (window as unknown as { releaseViews: () => void }).releaseViews = () => held.splice(0).forEach((go) => go());
      const own = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
      Object.defineProperty(Worker.prototype, 'onmessage', {
        configurable: true,
        get(this: Worker) {
          return own?.get?.call(this) as unknown;
        },
        set(this: Worker, handler: ((event: MessageEvent) => void) | null) {
          own?.set?.call(this, (event: MessageEvent<{ view?: unknown }>) => {
            if (event.data?.view) held.push(() => handler?.call(this, event));
            else handler?.call(this, event);
          });
        },
      });
    });
    await pickToPreview(page, [photos.wide]);
    await page.locator('#cart-item-0').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Inquadra Foto 1' }).click();
    await page.locator('#inquadra-attesa').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await page.locator('#inquadra-tela').isVisible()).toBe(false);
    expect(await page.locator('#inquadra-attesa').innerText()).toBe('Attendere…');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.evaluate(() => (window as unknown as { releaseViews: () => void }).releaseViews());
    await page.locator('#inquadra-tela').waitFor({ state: 'visible' });
    expect(await page.locator('#inquadra-attesa').isVisible()).toBe(false);
    // What shows is the photo, not a white print.
    const drawn = await page.evaluate(() => {
      const canvas = document.getElementById('inquadra-tela') as HTMLCanvasElement;
      const [r, g, b] = canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data ?? [];
      return (r ?? 255) + (g ?? 255) + (b ?? 255) < 700;
    });
    expect(drawn).toBe(true);
    await page.getByRole('button', { name: 'Annulla' }).click();
    await context.close();
  });

  it('a damaged or mismatched stored framing gives the centred print, and nothing is said', async () => {
    const { page, context, plainAlerts } = await homePhone();
    await pickToPreview(page, [photos.wide, photos.wide]);
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    const centred = await page.locator('#preview_0').getAttribute('src');
    const sources = await page.evaluate(() => [localStorage.getItem('rullino_0'), localStorage.getItem('rullino_1')]);
    // Slot 0's framing was made for another photo's size; slot 1's for another photo altogether.
    await page.evaluate((sources) => {
      const framing = { width: 1000, height: 750, turn: 1, zoom: 1.5, x: 1, y: 0 };
      localStorage.setItem(
        'inquadrature',
        JSON.stringify([
          { source: sources[0], fit: 0, framing },
          { source: 'file:///another.jpg', fit: 1, framing: { ...framing, width: 1600, height: 1200 } },
          null,
        ]),
      );
    }, sources);
    await page.reload();
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await page.locator('#preview_0').getAttribute('src')).toBe(centred);
    expect(await page.locator('#selettore_0').getAttribute('src')).toContain('orizzontale');
    expect(await page.locator('#riempi_1').isChecked()).toBe(true);
    await page.evaluate(() => localStorage.setItem('inquadrature', '[{"source": 7, "framing":'));
    await page.reload();
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    const store = await localStore(page);
    const print = readFileSync(
      join(app.dataDir, 'orders', present(store.userid, 'userid'), store.progressivo_ordine ?? '', 'print_0.jpg'),
    );
    expect(differenceFromReference(print, { turn: 0, zoom: 1, x: 0, y: 0 })).toBeLessThan(4);
    expect(plainAlerts).toEqual([]);
    await context.close();
  });
});

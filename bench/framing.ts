/**
 * The framing editor on a phone's CPU: a scripted drag and a scripted pinch by the DevTools
 * protocol's touch events on a 12-megapixel photo at CPU 4×, one touch move a frame. Each frame's
 * time is the page's own work for it, timed inside the page: the pointer handlers run since the
 * last frame and the animation-frame callbacks that repaint the print, with the canvas read back
 * by one pixel at the frame's end so that its drawing is done within the time and not left to the
 * compositor.
 * Five runs of each gesture after a warm-up unless BENCH_RUNS says otherwise.
 * Run with `npx tsx bench/framing.ts` once the app is built (`npm run bench` runs it).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, startApp } from '../test/browser/harness';
import { givenPhotos, openHome, pickPhotos, syntheticPhoto } from './road';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const MOVES = 60;
const FRAME_MS = 1000 / 60;

/** Put in before the page's scripts: times pointer handlers and animation-frame callbacks. */
function instrument(): void {
  const w = window as unknown as { __frames: { work: number[] } };
  w.__frames = { work: [] };
  let handlers = 0;
  let lastFrame = 0;
  // Called with each target as its `this`, as the page's own calls are.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (!/^pointer/.test(type) || typeof listener !== 'function') return add.call(this, type, listener, options);
    const timed = function (this: unknown, event: Event): void {
      const start = performance.now();
      try {
        listener.call(this, event);
      } finally {
        handlers += performance.now() - start;
      }
    };
    return add.call(this, type, timed, options);
  };
  const raf = window.requestAnimationFrame.bind(window);
  // Every callback of one frame gets the same time: their work is summed into that frame's.
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      if (time !== lastFrame) {
        w.__frames.work.push(handlers);
        handlers = 0;
        lastFrame = time;
      }
      const start = performance.now();
      try {
        callback(time);
      } finally {
        const at = w.__frames.work.length - 1;
        w.__frames.work[at] = (w.__frames.work[at] ?? 0) + performance.now() - start;
      }
    });
}

const percentile = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
};

async function gesture(page: Page, cdp: CDPSession, kind: 'drag' | 'pinch'): Promise<{ work: number[] }> {
  const box = await page.locator('#inquadra-tela').boundingBox();
  if (!box) throw new Error('no print on the stage');
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const points = (t: number) =>
    kind === 'drag'
      ? // Across and back, so the photo keeps moving inside its room.
        [{ x: cx + 60 * Math.sin(2 * Math.PI * t), y: cy + 40 * Math.sin(2 * Math.PI * t), id: 0 }]
      : [
          { x: cx - 20 - 40 * Math.sin(Math.PI * t), y: cy, id: 0 },
          { x: cx + 20 + 40 * Math.sin(Math.PI * t), y: cy, id: 1 },
        ];
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { work: number[] } };
    w.__frames.work = [];
  });
  // The frames start from one the page asks for itself, so idle time before the gesture is left out.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / MOVES) });
    // One move a frame, as a finger gives them; the pixel read waits for the repaint's drawing.
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => {
            const canvas = document.getElementById('inquadra-tela') as HTMLCanvasElement;
            r(canvas.getContext('2d')?.getImageData(0, 0, 1, 1).data[0]);
          }),
        ),
    );
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => (window as unknown as { __frames: { work: number[] } }).__frames);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-framing-bench-'));
  const files = givenPhotos() ?? [0, 1, 2].map((i) => syntheticPhoto(join(dir, `photo${i}.jpg`)));
  const app = await startApp();
  const browser = await launchBrowser();
  const found = {
    drag: { work: [] as number[] },
    pinch: { work: [] as number[] },
  };
  try {
    const { page, context } = await newPhone(browser);
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    await openHome(page, app);
    await pickPhotos(page, files, 120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('#inquadra_0').click();
    await page.locator('#inquadra-tela').waitFor({ state: 'visible', timeout: 120_000 });
    for (let run = 0; run <= RUNS; run++)
      for (const kind of ['drag', 'pinch'] as const) {
        const { work } = await gesture(page, cdp, kind);
        if (run === 0) continue; // warm-up
        found[kind].work.push(...work);
      }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`framing editor on a 4032×3024 photo at CPU ${CPU_SLOWDOWN}×, ${RUNS} runs of ${MOVES} touch moves each`);
  for (const kind of ['drag', 'pinch'] as const) {
    const { work } = found[kind];
    const over = work.filter((ms) => ms > FRAME_MS).length;
    console.log(
      `framing ${kind} p95 ${percentile(work, 0.95).toFixed(1)} ms   (p50 ${percentile(work, 0.5).toFixed(1)} ms, max ${Math.max(...work).toFixed(1)} ms, ${over} of ${work.length} frames over ${FRAME_MS.toFixed(1)} ms)`,
    );
  }
}

void main();

/**
 * Renders the app's pictures from their SVG sources in tools/pictures/ into the
 * WebP, PNG and JPEG files the app and the reference service ship.
 *
 *   npx tsx tools/draw-pictures.ts            # every picture
 *   npx tsx tools/draw-pictures.ts step1 promozione   # only these
 *
 * Each source's width and height attributes give the picture's size in CSS
 * pixels; `scale` multiplies them for the file (2 for sharp pictures on phone
 * screens). PNG and WebP keep the transparent background of the source. The
 * screens' pictures are WebP, which every phone web view the app runs in shows,
 * at a fraction of PNG's bytes; the phone's own icons and launch pictures stay PNG.
 */
import { chromium, type Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Picture {
  name: string;
  out: string;
  scale: number;
  /** JPEG quality 0-100; a picture without it is written as PNG, or as WebP when `out` ends in .webp. */
  jpegQuality?: number;
  /** The source's name when several pictures are drawn from one (the icons' sizes); else the picture's own. */
  source?: string;
  /** PNG on a white page instead of a transparent one (iOS takes no transparency in its icon). */
  opaque?: boolean;
}

const root = resolve(import.meta.dirname, '..');
/** WebP quality 0-1: the pictures' gradients and words show no loss at it. */
const WEBP_QUALITY = 0.86;
const sources = resolve(root, 'tools/pictures');

const PICTURES: Picture[] = [
  { name: 'galleria', out: 'public/img/galleria.webp', scale: 2 },
  { name: 'privacy', out: 'public/img/privacy.webp', scale: 2 },
  { name: 'step1', out: 'public/img/step1.webp', scale: 2 },
  { name: 'step2', out: 'public/img/step2.webp', scale: 2 },
  { name: 'step3', out: 'public/img/step3.webp', scale: 2 },
  { name: 'step4', out: 'public/img/step4.webp', scale: 2 },
  { name: 'step5', out: 'public/img/step5.webp', scale: 2 },
  { name: 'orizzontale', out: 'public/img/orizzontale.png', scale: 2 },
  { name: 'verticale', out: 'public/img/verticale.png', scale: 2 },
  { name: 'plus', out: 'public/img/plus.webp', scale: 2 },
  { name: 'minus', out: 'public/img/minus.webp', scale: 2 },
  // The order card's empty slot is a true 64x64 picture: the card scales it to the screen width.
  { name: 'empty_64', out: 'public/img/empty_64.webp', scale: 1 },
  // The pictograms beside the words of the method buttons, which are text of their own.
  { name: 'method-card', out: 'public/img/method-card.webp', scale: 2 },
  { name: 'method-paypal', out: 'public/img/method-paypal.webp', scale: 2 },
  { name: 'method-wallet', out: 'public/img/method-wallet.webp', scale: 2 },
  { name: 'method-satispay', out: 'public/img/method-satispay.webp', scale: 2 },
  { name: 'method-kiosk', out: 'public/img/method-kiosk.webp', scale: 2 },
  { name: 'method-cash', out: 'public/img/method-cash.webp', scale: 2 },
  { name: 'method-scan', out: 'public/img/method-scan.webp', scale: 2 },
  { name: 'method-map', out: 'public/img/method-map.webp', scale: 2 },
  { name: 'qr_code', out: 'public/img/qr_code.webp', scale: 2 },
  { name: 'ordine-processing', out: 'public/img/ordine-processing.webp', scale: 2 },
  { name: 'ordine-transferdone', out: 'public/img/ordine-transferdone.webp', scale: 2 },
  { name: 'ordine-orderstart', out: 'public/img/ordine-orderstart.webp', scale: 2 },
  { name: 'ordine-ordercomplete', out: 'public/img/ordine-ordercomplete.webp', scale: 2 },
  { name: 'ordine-transferfail', out: 'public/img/ordine-transferfail.webp', scale: 2 },
  // Map markers: the map shows them 40 px high.
  { name: 'varnok_pushpin', out: 'public/img/varnok_pushpin.webp', scale: 2 },
  { name: 'varnok_find_street', out: 'public/img/varnok_find_street.webp', scale: 2 },
  { name: 'varnok_iosonoqui', out: 'public/img/varnok_iosonoqui.webp', scale: 2 },
  { name: 'spunta', out: 'public/img/spunta.webp', scale: 2 },
  { name: 'promozione', out: 'server/assets/promozione.jpg', scale: 1, jpegQuality: 88 },
  // The same prices for a web view that takes WebP, at the width a phone shows it.
  { name: 'promozione', out: 'server/assets/promozione.webp', scale: 0.67 },
  // The phone app's icons and launch pictures, named in config.xml: Android's densities are 48 pixels times 0.75 to 4.
  ...(
    [
      ['ldpi', 0.75],
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const
  ).map(([density, scale]) => ({
    name: `icon-android-${density}`,
    source: 'app-icon',
    out: `res/icon/android/${density}.png`,
    scale,
  })),
  { name: 'icon-ios', source: 'app-icon-ios', out: 'res/icon/ios/icon-1024.png', scale: 1, opaque: true },
  { name: 'splash-android', out: 'res/screen/android/splash-icon.png', scale: 2 },
  { name: 'splash-ios', out: 'res/screen/ios/Default@2x~universal~anyany.png', scale: 2, opaque: true },
];

/** The CSS size of an SVG source, read from its root element. */
function svgSize(svg: string, name: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg needs width and height on its <svg> element`);
  return { width, height };
}

/** The browser's own WebP encoder, on a canvas of the picture's pixels. */
async function webpOf(page: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      // The page is the SVG source itself: the canvas is asked for in the HTML namespace.
      const canvas = document.createElementNS('http://www.w3.org/1999/xhtml', 'canvas') as HTMLCanvasElement;
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { base64: png.toString('base64'), quality: WEBP_QUALITY },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser does not encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const todo = PICTURES.filter((p) => wanted.size === 0 || wanted.has(p.name));
  if (todo.length === 0) throw new Error(`no picture named ${[...wanted].join(', ')}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--allow-file-access-from-files',
    ],
  });
  try {
    for (const picture of todo) {
      const file = resolve(sources, `${picture.source ?? picture.name}.svg`);
      const { width, height } = svgSize(readFileSync(file, 'utf8'), picture.source ?? picture.name);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: picture.scale });
      // Loaded from its file so that a source can place other pictures (the logo) by relative address.
      await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
      const path = resolve(root, picture.out);
      if (picture.jpegQuality !== undefined) {
        await page.screenshot({ path, type: 'jpeg', quality: picture.jpegQuality });
      } else if (path.endsWith('.webp')) {
        const png = await page.screenshot({ type: 'png', omitBackground: true });
        writeFileSync(path, await webpOf(page, png));
      } else {
        await page.screenshot({ path, type: 'png', omitBackground: !picture.opaque });
      }
      await page.close();
      console.log(`${picture.out}  ${width * picture.scale}x${height * picture.scale}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

/**
 * Makes the HEIF fixtures of test/support/heif/ with libheif's own encoder (Debian's libheif-examples):
 * `npx tsx scripts/make-heif-fixtures.ts`. The photo, upright as the customer sees it, is a portrait of
 * four coloured quarters with gradients, so that a turn, a mirror or a colour shift shows.
 * - upright.png: the photo (sRGB), the reference the decodes are compared with;
 * - upright.heic: the photo encoded as it is;
 * - sideways-p3.heic: the photo as a camera stores it sideways, turned a quarter clockwise, in
 *   Display P3 with its ICC profile; a rotation of a quarter anticlockwise (irot 1) puts it upright.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const WIDTH = 200;
const HEIGHT = 300;
const here = join(import.meta.dirname, '../test/support/heif');
const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    const p = (y * WIDTH + x) * 3;
    const right = x >= WIDTH / 2;
    const bottom = y >= HEIGHT / 2;
    const shade = Math.round((40 * ((x % 100) + (y % 150))) / 250);
    const [r, g, b] = bottom ? (right ? [230, 200, 40] : [40, 70, 210]) : right ? [40, 190, 60] : [220, 40, 50];
    pixels[p] = r - shade;
    pixels[p + 1] = g - shade;
    pixels[p + 2] = b + shade;
  }
}
const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 as const } };
const work = mkdtempSync(join(tmpdir(), 'zorbel-heif-'));
await sharp(pixels, raw).png().toFile(join(here, 'upright.png'));
await sharp(pixels, raw).rotate(90).withIccProfile('p3').png().toFile(join(work, 'sideways-p3.png'));
execFileSync('heif-enc', ['-q', '92', '-o', join(here, 'upright.heic'), join(here, 'upright.png')]);
execFileSync('heif-enc', ['-q', '92', '-o', join(here, 'sideways-p3.heic'), join(work, 'sideways-p3.png')]);

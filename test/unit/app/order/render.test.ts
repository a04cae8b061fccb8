/*
 * Runs `renderPass` against a fake platform whose log, store and image counts show what a pass did
 * and in what order. With `workers.on` false the mocked module answers null and the pass draws on
 * the page's own surface; with it true each photo becomes an entry in `workers.asked`, and its
 * promise stays open until the test calls `answer`. The fakes in `fx` and the `workers` object are
 * shared by the tests, so both are set back before each one. The failing passes check what is left
 * in the store as closely as what is returned.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openPage } from '../../../../src/app/core/page';
import { renderPass } from '../../../../src/app/order/render';
import { removePassImages } from '../../../../src/app/order/pictures';
import { decompress, compress } from '../../../../src/app/order/compress';
import type { PassOutput } from '../../../../src/app/order/pictures';
import { pictureFakes, photoBytes, type PictureFakes } from './fakes';

/** Render workers stood in: off unless a test turns them on, then each photo waits for its answer. */
const workers = vi.hoisted(() => ({
  on: false,
  asked: [] as { address: string; size: number; fit: boolean; answer: (ok: boolean) => void }[],
  /** Images made ahead by an earlier pass, by "size address". */
  ahead: new Map<string, { dataUrl: string; packed: string }>(),
}));
// Vitest moves this call above the imports, so the factory can only use `workers` because that
// object is made by `vi.hoisted`. The functions read `workers.on` and `workers.asked` at call
// time, which lets a test switch them after the module is loaded.
vi.mock('../../../../src/app/order/render-worker', () => ({
  rendersOffThread: () => workers.on,
  renderOffThread: (address: string, _bytes: ArrayBuffer, size: number, fit: boolean) =>
    workers.on
      ? new Promise((resolve, reject) =>
          workers.asked.push({
            address,
            size,
            fit,
            // True resolves with texts built from address and size, so a picture put in the wrong
            // slot would show. False rejects with the same kind of plain error for any photo.
            answer: (ok) =>
              ok
                ? resolve({ dataUrl: `data:${address} ${size}`, packed: `packed ${address} ${size}` })
                : reject(new Error('the bytes are not a picture')),
          }),
        )
      : null,
  // An image made ahead is handed out once: the entry is deleted as it is taken, and a second
  // request for the same size and address gets null.
  takeAhead: (address: string, size: number) => {
    const made = workers.ahead.get(`${size} ${address}`);
    workers.ahead.delete(`${size} ${address}`);
    return made ? Promise.resolve(made) : null;
  },
  moved: () => false,
}));

let fx: PictureFakes;

/**
 * Replaces the whole platform, store included, so a test that calls this again starts from an
 * empty store with the new capacity. A photo of 0 by 0 stands for bytes that are no picture, and
 * an Error in place of bytes makes the fetch fail.
 */
function setUp(capacity?: number): void {
  fx = pictureFakes(capacity);
  void openPage(fx.platform);
  fx.files.set('file:///landscape.jpg', photoBytes(4032, 3024));
  fx.files.set('file:///portrait.jpg', photoBytes(3024, 4032));
  fx.files.set('file:///square.jpg', photoBytes(4000, 4000));
  fx.files.set('file:///broken.jpg', photoBytes(0, 0));
  fx.files.set('file:///gone.jpg', new Error('file not found'));
}

// `workers` lives as long as the module does, so a switch left on or an image left over from one
// test would change the next.
beforeEach(() => {
  setUp();
  workers.on = false;
  workers.asked = [];
  workers.ahead.clear();
});

/**
 * Images are stored compressed, so they are compared after unpacking; a missing key stays null
 * rather than being passed to `decompress`.
 */
const stored = (key: string): string | null => {
  const value = fx.store.data.get(key);
  return value === undefined ? null : decompress(value);
};

describe('a render pass', () => {
  test('draws each photo on one surface by the placement rule and stores it compressed', async () => {
    const result = await renderPass({
      size: 2152,
      number: 12,
      sources: ['file:///landscape.jpg', 'file:///portrait.jpg', 'file:///square.jpg'],
      bordi: [1, 0, 1],
    });

    expect(result).toEqual({
      ok: true,
      pictures: [expect.any(String), expect.any(String), expect.any(String)],
      skipped: [],
    });
    // Three photos share one surface, resized for each, and no decoded image is left open at the
    // end.
    expect(fx.surfaces()).toBe(1);
    expect(fx.openImages()).toBe(0);
    // With border 1 the whole photo fits: the landscape is scaled to the height 1416, is 1416 ×
    // 4/3 = 1888 wide and leaves (2152 − 1888) / 2 = 132 on each side. With border 0 the photo
    // fills the canvas: the portrait is 2152 × 3/4 = 1614 wide on 1416, so its sides are cut. The
    // square fits as 1416 × 1416, at (2152 − 1416) / 2 = 368.
    expect(fx.log.filter((e) => /^(resize|white|draw|jpeg|decode)/.test(e))).toEqual([
      'decode 4032x3024 image/jpeg',
      'resize 2152x1416',
      'white',
      'draw 4032x3024 at 132,0,1888,1416',
      'jpeg 0.75',
      'decode 3024x4032 image/jpeg',
      'resize 1416x2152',
      'white',
      'draw 3024x4032 at -98,0,1614,2152',
      'jpeg 0.75',
      'decode 4000x4000 image/jpeg',
      'resize 2152x1416',
      'white',
      'draw 4000x4000 at 368,0,1416,1416',
      'jpeg 0.75',
    ]);
    const image0 = stored('imgData_12_2152_0')!;
    expect(image0.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The prefix checked above is 23 characters long. The fake's JPEG bytes are a text naming the
    // canvas and the drawing, so the stored image can be tied to its draw call.
    expect(atob(image0.slice(23))).toBe('jpeg 2152x1416 draw 4032x3024 at 132,0,1888,1416');
    // The pass gives back what it stored, slot by slot.
    if (result.ok)
      expect(result.pictures.map((p, i) => p === stored(`imgData_12_2152_${i}`))).toEqual([true, true, true]);
    expect(stored('imgData_12_2152_2')).not.toBeNull();
    // The photo addresses are read straight from the store: unlike the images they are kept
    // uncompressed.
    expect(fx.store.get('rullino_0')).toBe('file:///landscape.jpg');
    expect(fx.store.get('rullino_1')).toBe('file:///portrait.jpg');
    expect(fx.store.get('rullino_2')).toBe('file:///square.jpg');
  });

  test('draws each photo where the customer framed it; a framing made for another photo is not applied', async () => {
    await renderPass({
      size: 2152,
      number: 12,
      sources: ['file:///landscape.jpg', 'file:///portrait.jpg', 'file:///square.jpg'],
      bordi: [0, 1, 0],
      framings: [
        { width: 4032, height: 3024, turn: 1, zoom: 2, x: 1, y: -1 },
        { width: 3024, height: 4032, turn: 0, zoom: 1, x: -1, y: 0 },
        { width: 4032, height: 3024, turn: 1, zoom: 2, x: 1, y: 1 },
      ],
    });
    // The turned landscape is 1614 × 2152 when it just fills the canvas, and zoom 2 doubles that
    // to 3228 × 4304. The portrait has a border, so it is 1416 wide and 1416 × 4/3 = 1888 high,
    // with (2152 − 1888) / 2 = 132 above it. The third framing names 4032 × 3024 but the photo is
    // 4000 × 4000, so neither its turn nor its zoom shows in the draw.
    expect(fx.log.filter((e) => /^(resize|draw)/.test(e))).toEqual([
      // Turned a quarter the landscape prints on a portrait canvas, zoomed 2×, against the left and bottom.
      'resize 1416x2152',
      'draw 4032x3024 at 0,-2151,3228,4304 turn 1',
      'resize 1416x2152',
      'draw 3024x4032 at 0,132,1416,1888',
      'resize 2152x1416',
      'draw 4000x4000 at 0,-367,2152,2152',
    ]);
  });

  test('handles one photo at a time, storing its source while the bytes are still on their way', async () => {
    const release = fx.holdFetch('file:///landscape.jpg');
    const pass = renderPass({
      size: 128,
      number: 7,
      sources: ['file:///landscape.jpg', 'file:///square.jpg'],
      bordi: [0, 0],
    });
    await vi.waitFor(() => expect(fx.store.get('rullino_0')).toBe('file:///landscape.jpg'));
    // The exact log also proves that the second photo is not fetched while the first is held back.
    expect(fx.log).toEqual(['fetch file:///landscape.jpg', 'set rullino_0']);

    release();
    expect(await pass).toEqual({
      ok: true,
      pictures: [expect.stringMatching(/^data:/), expect.stringMatching(/^data:/)],
      skipped: [],
    });
    // Compressing on the screen's own thread (no worker here), each photo is stored before the next is fetched;
    // its decoded pixels are freed before the store write.
    const order = fx.log.filter((e) => /^(fetch|set|decode|close)/.test(e));
    expect(order).toEqual([
      'fetch file:///landscape.jpg',
      'set rullino_0',
      'decode 4032x3024 image/jpeg',
      'close',
      'set imgData_7_128_0',
      'fetch file:///square.jpg',
      'set rullino_1',
      'decode 4000x4000 image/jpeg',
      'close',
      'set imgData_7_128_1',
    ]);
  });

  test('one photo gives one image key and leaves the other slots alone', async () => {
    // `bordi` has three entries but there is one source: the number of sources decides how many
    // slots are written.
    await renderPass({ size: 192, number: 99999, sources: ['file:///landscape.jpg'], bordi: [0, 0, 0] });
    expect(fx.store.keys().sort()).toEqual(['imgData_99999_192_0', 'rullino_0']);
  });

  test('an empty pass ends at once without a surface', async () => {
    expect(await renderPass({ size: 192, number: 99998, sources: [], bordi: [] })).toEqual({
      ok: true,
      pictures: [],
      skipped: [],
    });
    expect(fx.surfaces()).toBe(0);
    expect(fx.store.keys()).toEqual([]);
  });
});

describe('a pass rendered by workers', () => {
  /** A pass output that writes down what it is given. */
  const recording = (): PassOutput & { got: string[] } => {
    const got: string[] = [];
    return {
      got,
      // `push` returns a length, so the comma expression drops it and answers `{ ok: true }`, the
      // reply of an output that had room.
      source: (slot, address) => (got.push(`source ${slot} ${address}`), { ok: true }),
      picture: (key, packed, dataUrl) => (got.push(`picture ${key} ${packed} ${dataUrl}`), { ok: true }),
      removePass: (number, size, slots) => got.push(`remove ${number} ${size} ${slots}`),
      forget: (slot, key) => got.push(`forget ${slot} ${key}`),
    };
  };
  const sources = ['file:///landscape.jpg', 'file:///portrait.jpg', 'file:///square.jpg'];

  test('takes the images made ahead as they are, reading and rendering only the photos without one', async () => {
    workers.on = true;
    workers.ahead.set(`2152 ${sources[0]}`, { dataUrl: 'data:ahead 0', packed: 'packed ahead 0' });
    workers.ahead.set(`2152 ${sources[2]}`, { dataUrl: 'data:ahead 2', packed: 'packed ahead 2' });
    const output = recording();
    const pass = renderPass({ size: 2152, number: 12, sources, bordi: [1, 0, 1] }, output);
    // The pass cannot end before its one worker job is answered, so the test waits for that job to
    // appear first.
    await vi.waitFor(() => expect(workers.asked).toHaveLength(1));
    workers.asked[0]?.answer(true);
    expect(await pass).toEqual({
      ok: true,
      pictures: ['data:ahead 0', `data:${sources[1]} 2152`, 'data:ahead 2'],
      skipped: [],
    });
    expect(workers.asked.map((a) => a.address)).toEqual([sources[1]]);
    expect(fx.log.filter((e) => e.startsWith('fetch'))).toEqual([expect.stringContaining(sources[1] ?? '')]);
    // A photo whose image was made ahead still has its address handed to the output, though its
    // bytes are never fetched.
    expect(output.got).toContain(`source 0 ${sources[0]}`);
    expect(output.got).toContain('picture imgData_12_2152_2 packed ahead 2 data:ahead 2');
  });

  test('reads every photo at once, hands each picture to the output, and ends when the last is in', async () => {
    workers.on = true;
    const release = fx.holdFetch(sources[0] ?? '');
    const output = recording();
    let ended = false;
    const pass = renderPass({ size: 2152, number: 12, sources, bordi: [1, 0, 1] }, output).then((r) => {
      ended = true;
      return r;
    });
    // The first photo is still on its way while the other two are read.
    await vi.waitFor(() => expect(fx.log.filter((e) => e.startsWith('fetch'))).toHaveLength(3));
    // All three fetches have started, yet no job is out while the first photo's bytes are held;
    // after the release the jobs appear in slot order.
    expect(workers.asked).toEqual([]);
    release();
    await vi.waitFor(() => expect(workers.asked).toHaveLength(3));
    expect(workers.asked.map((a) => [a.address, a.size, a.fit])).toEqual([
      [sources[0], 2152, true],
      [sources[1], 2152, false],
      [sources[2], 2152, true],
    ]);
    // Answers come in any order; the pass waits for all of them.
    workers.asked[2]?.answer(true);
    workers.asked[0]?.answer(true);
    // Gives the pass a turn to finish. Without it `ended` would be false simply because no
    // callback had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    workers.asked[1]?.answer(true);
    // Each slot's picture comes back in slot order, whatever order the workers answered in.
    expect(await pass).toEqual({ ok: true, pictures: sources.map((s) => `data:${s} 2152`), skipped: [] });
    expect(output.got.slice(0, 3)).toEqual(sources.map((s, i) => `source ${i} ${s}`));
    // The pictures arrive in the order of the answers, so both sides are sorted; the sources
    // before them are checked unsorted, in slot order.
    expect(output.got.slice(3).sort()).toEqual(
      sources.map((s, i) => `picture imgData_12_2152_${i} packed ${s} 2152 data:${s} 2152`).sort(),
    );
    // Nothing is drawn on the screen's thread, and nothing reaches the store but through the output.
    expect(fx.surfaces()).toBe(0);
    expect(fx.store.keys()).toEqual([]);
  });

  test('a photo a worker cannot read ends the pass as unreadable once the others are in, and takes back the pass', async () => {
    workers.on = true;
    const output = recording();
    const pass = renderPass({ size: 128, number: 7, sources, bordi: [0, 0, 0] }, output);
    await vi.waitFor(() => expect(workers.asked).toHaveLength(3));
    // The failure is answered first on purpose: the pass must still wait for slots 0 and 2, so
    // that no picture reaches the output after the removal.
    workers.asked[1]?.answer(false);
    workers.asked[0]?.answer(true);
    workers.asked[2]?.answer(true);
    expect(await pass).toEqual({ ok: false, reason: 'unreadable', slot: 1, why: null });
    // The removal is the last thing the output hears and names the number, the size and all 3
    // slots. Any picture handed over after it would stay behind.
    expect(output.got.at(-1)).toBe('remove 7 128 3');
  });

  test('told to keep the readable photos, goes on past one a worker cannot read and takes back only its slot', async () => {
    workers.on = true;
    const output = recording();
    const pass = renderPass({ size: 192, number: 99998, sources, bordi: [1, 1, 1], keepReadable: true }, output);
    await vi.waitFor(() => expect(workers.asked).toHaveLength(3));
    workers.asked[0]?.answer(true);
    workers.asked[1]?.answer(false);
    workers.asked[2]?.answer(true);
    // The skipped slot holds an empty string, so the third photo's picture keeps index 2 and still
    // matches its source.
    expect(await pass).toEqual({
      ok: true,
      pictures: [`data:${sources[0]} 192`, '', `data:${sources[2]} 192`],
      skipped: [{ slot: 1, why: null }],
    });
    expect(output.got).toContain('forget 1 imgData_99998_192_1');
    expect(output.got.filter((g) => g.startsWith('remove'))).toEqual([]);
  });
});

describe('a pass that cannot finish', () => {
  // Only bytes that arrive but are no picture give the reason 'format'; a fetch that fails gives
  // null.
  test.each([
    ['cannot be fetched', 'file:///gone.jpg', null],
    ['is no picture', 'file:///broken.jpg', 'format'],
    ['is not there at all', 'file:///nowhere.jpg', null],
  ])('ends as unreadable at a photo that %s, keeping no image of its number and size', async (_what, bad, why) => {
    // Two images the cleanup must spare: one with the same number in another size, one in the same
    // size with another number.
    fx.store.set('imgData_12_128_0', compress('thumbnail of the same order'));
    fx.store.set('imgData_11_2152_0', compress('another order'));
    const result = await renderPass({
      size: 2152,
      number: 12,
      sources: ['file:///landscape.jpg', bad, 'file:///square.jpg'],
      bordi: [1, 1, 1],
    });
    expect(result).toEqual({ ok: false, reason: 'unreadable', slot: 1, why });
    // The address of the bad photo, `rullino_1`, stays too: it is stored before the bytes are
    // read, and ending the pass removes images only.
    expect(fx.store.keys().sort()).toEqual(['imgData_11_2152_0', 'imgData_12_128_0', 'rullino_0', 'rullino_1']);
    expect(fx.log).not.toContain('fetch file:///square.jpg');
    expect(fx.openImages()).toBe(0);
  });

  test('ends as store-full when an image does not fit, and frees what the pass wrote', async () => {
    const one = await renderPass({ size: 2152, number: 1, sources: ['file:///landscape.jpg'], bordi: [1] });
    expect(one.ok).toBe(true);
    // Measures what one whole pass takes, keys and values together, so the limit below follows the
    // real size of a compressed image.
    const room = [...fx.store.data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    // The second slot's source needs 9 + 20 = 29 characters of the extra 60, and the first image's
    // key is one longer for number 12 than for 1. About 30 are left.
    setUp(room + 60); // room for the slot sources and the first image, not the second
    const result = await renderPass({
      size: 2152,
      number: 12,
      sources: ['file:///landscape.jpg', 'file:///portrait.jpg'],
      bordi: [1, 1],
    });
    expect(result).toEqual({ ok: false, reason: 'store-full', slot: 1 });
    // The first image did fit, and is removed with the pass all the same.
    expect(fx.store.keys().filter((k) => k.startsWith('imgData_'))).toEqual([]);
    expect(fx.openImages()).toBe(0);
  });

  test('ends as store-full when even the slot source does not fit, with no stray rejection from the fetch', async () => {
    // The fetch starts before the address is stored, so here its failure arrives after the pass
    // has already given up on the store.
    setUp(0);
    const result = await renderPass({ size: 128, number: 3, sources: ['file:///gone.jpg'], bordi: [0] });
    expect(result).toEqual({ ok: false, reason: 'store-full', slot: 0 });
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run here
  });
});

test('removePassImages removes the three slots of one number and size only', () => {
  for (const key of [
    'imgData_5_2152_0',
    'imgData_5_2152_1',
    'imgData_5_2152_2',
    'imgData_5_128_0',
    'imgData_50_2152_0',
  ]) {
    // The value does not matter here, as only keys are compared. The number 50 is in the list
    // because it begins with the same digit as 5, which a match on a bare prefix would also
    // remove.
    fx.store.set(key, 'x');
  }
  removePassImages(5, 2152);
  expect(fx.store.keys().sort()).toEqual(['imgData_50_2152_0', 'imgData_5_128_0']);
});

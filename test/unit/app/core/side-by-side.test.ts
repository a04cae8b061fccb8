/*
 * Checks `sideBySide`, which runs a list of items with at most a given number under way, refills
 * each freed place in list order, and settles only when the started runs have ended. `held`
 * supplies runs that stay open until the test ends them, and records the order of starts and the
 * highest number open at once.
 */
import { describe, expect, it } from 'vitest';
import { sideBySide } from '../../../../src/app/core/side-by-side';

/** Items run as held promises: the test lets each end when it wants, and sees who is under way. */
function held() {
  const started: number[] = [];
  const ends = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let under = 0;
  let most = 0;
  const run = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      most = Math.max(most, ++under);
      // The count drops before the promise settles. Otherwise a next item started in answer to it
      // would be counted on top of the ended one and push `most` past the width.
      const done = () => (under--, undefined);
      ends.set(item, { resolve: () => resolve(done()), reject: (e) => (done(), reject(e)) });
    });
  // A zero timeout runs after the promise callbacks already waiting, so new starts have been
  // recorded by the time it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { started, ends, run, flush, most: () => most };
}

describe('sideBySide', () => {
  it('starts the items in order, never more than the width at once, each as a place frees', async () => {
    for (const [count, width, most] of [
      [5, 3, 3],
      [2, 3, 2],
      [4, 1, 1],
      [0, 3, 0],
    ] as const) {
      const h = held();
      const items = Array.from({ length: count }, (_, i) => i);
      let ended = false;
      const all = sideBySide(items, width, h.run).then(() => (ended = true));
      await h.flush();
      expect(h.started).toEqual(items.slice(0, width));
      // The newest run under way ends first each time: the next item takes its place, the others go on.
      const over = new Set<number>();
      while (!ended) {
        // With five items and a width of 3, items 0, 1 and 2 start; ending 2 starts 3, ending 3
        // starts 4, and then 4, 1 and 0 end.
        const newest = [...h.started].reverse().find((item) => !over.has(item));
        if (newest === undefined) break;
        over.add(newest);
        h.ends.get(newest)!.resolve();
        await h.flush();
      }
      await all;
      expect([[...h.started].sort(), h.most(), ended]).toEqual([items, most, true]);
      // Each freed place went to the next item in the list's order.
      expect(h.started.slice(width)).toEqual(items.slice(width));
    }
  });

  it('starts nothing more once told to stop, and waits for the runs under way', async () => {
    const h = held();
    let stop = false;
    let ended = false;
    const all = sideBySide([0, 1, 2, 3, 4], 2, h.run, () => stop).then(() => (ended = true));
    await h.flush();
    stop = true;
    h.ends.get(0)!.resolve();
    await h.flush();
    // Item 0 freed a place, but nothing filled it, and the whole stays open because item 1 is
    // still running.
    expect([h.started, ended]).toEqual([[0, 1], false]);
    h.ends.get(1)!.resolve();
    await all;
    expect(h.started).toEqual([0, 1]);
  });

  it('gives back a failed run once the others have ended, starting no further item', async () => {
    const h = held();
    let outcome: unknown = 'pending';
    const all = sideBySide([0, 1, 2, 3], 2, h.run).then(
      () => (outcome = 'ended'),
      (e: Error) => (outcome = e.message),
    );
    await h.flush();
    h.ends.get(0)!.reject(new Error('store full'));
    await h.flush();
    // The failure is known by now but held back until item 1 ends, so no run is still going when
    // the caller hears of the error.
    expect([h.started, outcome]).toEqual([[0, 1], 'pending']);
    h.ends.get(1)!.resolve();
    await all;
    expect([h.started, outcome]).toEqual([[0, 1], 'store full']);
  });
});

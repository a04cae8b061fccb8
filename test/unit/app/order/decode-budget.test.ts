import { describe, expect, test } from 'vitest';
import { decodeBudget } from '../../../../src/app/order/decode-budget';

/** Decodes that end when told to, and the order in which they started. */
function decodes(limit: number) {
  const budget = decodeBudget(limit);
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const ask = (name: string, bytes: number): Promise<string> =>
    budget.hold(bytes, () => {
      started.push(name);
      return new Promise<string>((resolve, reject) =>
        finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(`${name} ran out of memory`)))),
      );
    });
  return { started, ask, end: (name: string, ok = true) => finish.get(name)?.(ok) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the decode budget', () => {
  test('decodes that fit go side by side; one that does not waits, and those behind it wait too', async () => {
    const d = decodes(100);
    const all = [d.ask('a', 40), d.ask('b', 40), d.ask('c', 40), d.ask('d', 10)];
    await flush();
    // d would fit beside a and b, but c came first.
    expect(d.started).toEqual(['a', 'b']);
    d.end('a');
    await flush();
    expect(d.started).toEqual(['a', 'b', 'c', 'd']);
    for (const name of ['b', 'c', 'd']) d.end(name);
    expect(await Promise.all(all)).toEqual(['a', 'b', 'c', 'd']);
  });

  test.each([150, Number.POSITIVE_INFINITY])(
    'a decode of %s bytes, more than the whole budget, runs alone once the others are done; then they fit again',
    async (bytes) => {
      const d = decodes(100);
      const small = d.ask('small', 10);
      const huge = d.ask('huge', bytes);
      const after = [d.ask('after', 40), d.ask('beside', 40)];
      await flush();
      expect(d.started).toEqual(['small']);
      d.end('small');
      await flush();
      expect(d.started).toEqual(['small', 'huge']);
      d.end('huge');
      await flush();
      expect(d.started).toEqual(['small', 'huge', 'after', 'beside']);
      d.end('after');
      d.end('beside');
      expect(await Promise.all([small, huge, ...after])).toEqual(['small', 'huge', 'after', 'beside']);
    },
  );

  test('a decode that fails, or throws at once, gives its room back and its error to its caller', async () => {
    const budget = decodeBudget(100);
    const d = decodes(100);
    const failing = d.ask('a', 100);
    const next = d.ask('b', 100);
    await flush();
    d.end('a', false);
    await expect(failing).rejects.toThrow('a ran out of memory');
    await flush();
    expect(d.started).toEqual(['a', 'b']);
    d.end('b');
    await expect(next).resolves.toBe('b');

    const thrown = budget.hold(100, () => {
      throw new RangeError('Out of memory');
    });
    await expect(thrown).rejects.toThrow('Out of memory');
    await expect(budget.hold(100, () => Promise.resolve('goes'))).resolves.toBe('goes');
  });
});

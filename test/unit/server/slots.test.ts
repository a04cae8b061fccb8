// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSlots } from '../../../server/slots';

afterEach(() => {
  vi.useRealTimers();
});

describe('decode slots', () => {
  it('lets in as many as there are slots, then the waiting ones in the order they came, each once', async () => {
    const slots = createSlots(2);
    const order: string[] = [];
    // The name is noted when the slot is granted, not when it is asked for, so `order` shows who
    // was let in first.
    const take = (name: string) => slots.take(1000).then((release) => (order.push(name), release!));
    const [a, b] = await Promise.all([take('a'), take('b')]);
    const c = take('c');
    const d = take('d');
    expect([slots.busy, slots.waiting]).toEqual([2, 2]);
    a();
    // Releasing twice must free one slot only: the waiting count goes from 2 to 1, where a second
    // effect would let `d` in too.
    a();
    await c;
    expect([slots.busy, slots.waiting]).toEqual([2, 1]);
    b();
    (await c)();
    (await d)();
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    expect([slots.busy, slots.waiting]).toEqual([0, 0]);
  });

  it('turns away a taker that waited too long, and lets the next one in its place', async () => {
    vi.useFakeTimers();
    const slots = createSlots(1);
    const held = (await slots.take(10))!;
    const late = slots.take(10);
    const patient = slots.take(1000);
    // Ten milliseconds use up the patience of `late` but not the 1000 of `patient`, which then
    // gets the slot once `held` is released.
    await vi.advanceTimersByTimeAsync(10);
    expect(await late).toBeUndefined();
    expect(slots.waiting).toBe(1);
    held();
    expect(typeof (await patient)).toBe('function');
    expect(slots.busy).toBe(1);
  });
});

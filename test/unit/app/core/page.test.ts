import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, request } from '../../../../src/app/core/service';
import { later } from '../../../../src/app/core/timers';
import { freshPhone, ok } from '../setup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A service that answers `memo_Ok` after `ms`. */
const answersAfter = (ms: number) => () =>
  new Promise<ReturnType<typeof ok>>((resolve) => setTimeout(() => resolve(ok('memo_Ok')), ms));
const memo = () => request(ENDPOINTS.memo_id, [['id_utente', 'ABC_1']]);

describe('a page opened after another', () => {
  it("leaves the one before: its timers fire no more, and its call answered late holds or frees nothing of the new page's", async () => {
    const before = await freshPhone();
    before.http.respond(answersAfter(1_000));
    const old = vi.fn();
    later(100, old);
    const lateCall = memo();

    const now = await freshPhone();
    now.http.respond(answersAfter(3_000));
    const call = memo();
    const fired = vi.fn();
    later(100, fired);
    // The page's own call went out at once: it waits behind no call of the page before.
    await vi.advanceTimersByTimeAsync(0);
    expect(now.http.calls).toHaveLength(1);

    // The earlier page's reply comes while this page's call is out: this page's timer still waits.
    await vi.advanceTimersByTimeAsync(1_500);
    await lateCall;
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_600);
    await call;
    expect(fired).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
  });
});

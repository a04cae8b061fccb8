/*
 * Checks that timers set with `later` belong to the screen that set them: once the user leaves, by
 * a move or a step back, they must not fire. The same holds during a slow vault write on the way
 * out, and for timers that a service call was holding. Time is faked, so each test steps the clock
 * past the moment a timer would have fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack, navigate } from '../../../../src/app/core/navigation';
import { ENDPOINTS, request } from '../../../../src/app/core/service';
import { isLeaving, later } from '../../../../src/app/core/timers';
import type { FakePlatform } from '../../../support/fake-platform';
import { freshPhone, ok, put } from '../setup';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
  // Set after the phone is ready, so that its preparation does not depend on a clock that nobody
  // moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each way of leaving a screen, and where the web view went. */
const MOVES: [name: string, leave: () => Promise<void>, went: (fake: FakePlatform) => unknown, to: unknown][] = [
  ['a move to another screen', () => navigate('account'), (f) => f.pages.loaded, ['account.html']],
  ['a step back', () => goBack(), (f) => f.pages.backs, 1],
];

describe.each(MOVES)("a screen's timers and %s", (_name, leave, went, to) => {
  it('fire no more once the screen is left', async () => {
    const early = vi.fn();
    const due = vi.fn();
    later(100, early);
    later(1_000, due);
    // At 600 ms the first timer has fired and the second still has 400 to go, so it is pending
    // when the screen is left.
    await vi.advanceTimersByTimeAsync(600);
    expect([early.mock.calls.length, due.mock.calls.length]).toEqual([1, 0]);
    await leave();
    expect(isLeaving()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([early.mock.calls.length, due.mock.calls.length]).toEqual([1, 0]);
    expect(went(fake)).toEqual(to);
  });

  it('do not fire while the password is written to a slow vault on the way out', async () => {
    // The vault takes its time, as a phone's keychain may: the page still shows the screen meanwhile.
    fake.vault.write = (name, value) =>
      new Promise((resolve) => setTimeout(() => (fake.vault.data.set(name, value), resolve({ ok: true })), 2_000));
    // An unsaved password is what makes leaving wait for the vault. The timer due at 100 ms falls
    // well inside the 2,000 ms write.
    put('password', 'c2VncmV0bzEy');
    const fired = vi.fn();
    later(100, fired);
    const left = leave();
    await vi.advanceTimersByTimeAsync(3_000);
    await left;
    expect(fired).not.toHaveBeenCalled();
    expect(fake.vault.data.get('password')).toBe('c2VncmV0bzEy');
    expect(went(fake)).toEqual(to);
  });

  it('held by a service call, do not fire after the reply when the screen was left meanwhile', async () => {
    fake.http.respond(() => new Promise((resolve) => setTimeout(() => resolve(ok('memo_Ok')), 1_000)));
    const fired = vi.fn();
    later(100, fired);
    const call = request(ENDPOINTS.memo_id, [['id_utente', 'ABC_1']]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fired).not.toHaveBeenCalled();
    // Left at 500 ms, with the timer already overdue and the reply not due until 1,000.
    await leave();
    await vi.advanceTimersByTimeAsync(5_000);
    await call;
    // Allows for a timer let go by the reply to fire late; it has to be dropped, not merely
    // delayed.
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).not.toHaveBeenCalled();
  });
});

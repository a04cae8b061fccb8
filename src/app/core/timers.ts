/**
 * Timers that belong to the screen: they never fire once the screen is being
 * left, and while a service call is out they wait, firing after its reply has
 * been handled.
 */
import { page, type PageContext, type ScreenTimer as Pending } from './page';

type Timers = PageContext['timers'];

function fire(t: Timers, p: Pending): void {
  if (t.leaving) return;
  if (t.held > 0) {
    t.deferred.push(p);
    return;
  }
  t.pending.delete(p);
  p.fn();
}

/** Runs `fn` once after `ms`, unless the screen is left first. */
export function later(ms: number, fn: () => void): () => void {
  // A timer belongs to the page that set it.
  const t = page().timers;
  const p: Pending = { fn, handle: null };
  p.handle = setTimeout(() => fire(t, p), ms);
  t.pending.add(p);
  return () => cancel(t, p);
}

/**
 * Runs `fn` once after `ms` even while a service call is out, unless cancelled or
 * the screen is left first: a call's own waiting sign must come while it waits.
 */
export function laterDuringCall(ms: number, fn: () => void): () => void {
  const t = page().timers;
  const handle = setTimeout(() => {
    if (!t.leaving) fn();
  }, ms);
  return () => clearTimeout(handle);
}

/**
 * Runs `fn` once after `ms` in a page that shows no screen of the app (the PayPal form's page): no
 * call holds it there and no screen is left.
 */
export function laterOffScreen(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/**
 * Runs `fn` a task later, held or not and whether or not the screen is being
 * left: for the service calls' own bookkeeping, which no screen owns.
 */
export function nextTask(fn: () => void): () => void {
  const handle = setTimeout(fn, 0);
  return () => clearTimeout(handle);
}

function cancel(t: Timers, p: Pending): void {
  if (p.handle !== null) clearTimeout(p.handle);
  t.pending.delete(p);
  const at = t.deferred.indexOf(p);
  if (at >= 0) t.deferred.splice(at, 1);
}

/** Holds a page's screen timers while a service call of it is out. */
export function holdTimers(t: Timers): void {
  t.held++;
}

/**
 * Lets held timers fire, in the order they came due, a task later: the code
 * that awaited the service call runs first.
 */
export function releaseTimers(t: Timers): void {
  nextTask(() => release(t));
}

function release(t: Timers): void {
  t.held = Math.max(0, t.held - 1);
  if (t.held > 0) return;
  while (t.deferred.length && t.held === 0 && !t.leaving) {
    const p = t.deferred.shift()!;
    if (!t.pending.has(p)) continue;
    t.pending.delete(p);
    p.fn();
  }
}

/** Whether the screen is being left: what it still has under way must no longer act on it. */
export function isLeaving(): boolean {
  return page().timers.leaving;
}

/** The screen is being left: no timer of it fires any more. */
export function cancelScreenTimers(): void {
  const t = page().timers;
  t.leaving = true;
  for (const p of [...t.pending]) cancel(t, p);
  t.deferred.length = 0;
}

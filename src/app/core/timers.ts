/**
 * Timers that belong to the screen: they never fire once the screen is being
 * left, and while a service call is out they wait, firing after its reply has
 * been handled.
 */
type Pending = { fn: () => void; handle: ReturnType<typeof setTimeout> | null };

const pending = new Set<Pending>();
let held = 0;
let leaving = false;
const deferred: Pending[] = [];

function fire(p: Pending): void {
  if (leaving) return;
  if (held > 0) {
    deferred.push(p);
    return;
  }
  pending.delete(p);
  p.fn();
}

/** Runs `fn` once after `ms`, unless the screen is left first. */
export function later(ms: number, fn: () => void): () => void {
  const p: Pending = { fn, handle: null };
  p.handle = setTimeout(() => fire(p), ms);
  pending.add(p);
  return () => cancel(p);
}

/**
 * Runs `fn` once after `ms` even while a service call is out, unless cancelled or
 * the screen is left first: a call's own waiting sign must come while it waits.
 */
export function laterDuringCall(ms: number, fn: () => void): () => void {
  const handle = setTimeout(() => {
    if (!leaving) fn();
  }, ms);
  return () => clearTimeout(handle);
}

/**
 * Runs `fn` a task later, held or not and whether or not the screen is being
 * left: for the service calls' own bookkeeping, which no screen owns.
 */
export function nextTask(fn: () => void): () => void {
  const handle = setTimeout(fn, 0);
  return () => clearTimeout(handle);
}

function cancel(p: Pending): void {
  if (p.handle !== null) clearTimeout(p.handle);
  pending.delete(p);
  const at = deferred.indexOf(p);
  if (at >= 0) deferred.splice(at, 1);
}

/** Holds the screen's timers while a service call is out. */
export function holdTimers(): void {
  held++;
}

const releases = new Set<() => void>();

/**
 * Lets held timers fire, in the order they came due, a task later: the code
 * that awaited the service call runs first.
 */
export function releaseTimers(): void {
  const stop = nextTask(() => {
    releases.delete(stop);
    release();
  });
  releases.add(stop);
}

function release(): void {
  held = Math.max(0, held - 1);
  if (held > 0) return;
  while (deferred.length && held === 0 && !leaving) {
    const p = deferred.shift()!;
    if (!pending.has(p)) continue;
    pending.delete(p);
    p.fn();
  }
}

/** Whether the screen is being left: what it still has under way must no longer act on it. */
export function isLeaving(): boolean {
  return leaving;
}

/** The screen is being left: no timer of it fires any more. */
export function cancelScreenTimers(): void {
  leaving = true;
  for (const p of [...pending]) cancel(p);
  deferred.length = 0;
}

/** For tests: a fresh screen. */
export function resetTimers(): void {
  for (const p of [...pending]) cancel(p);
  deferred.length = 0;
  held = 0;
  leaving = false;
  // A call of the last test would otherwise let go of a hold of this one.
  for (const stop of releases) stop();
  releases.clear();
}

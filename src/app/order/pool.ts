/**
 * A few workers of one kind, each running one job at a time; jobs beyond them wait
 * in line. A worker that fails is dropped, and after a second failure the pool
 * gives up so that its callers do the work themselves. What `handedOver` names of a
 * job is moved to its worker, not copied.
 */

/** The pool could not run the job (no worker, or one that broke); the job itself may be fine. */
export class WorkerFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailed';
  }
}

type Pending<J, R> = { job: J; affinity: string; resolve: (reply: R) => void; reject: (error: unknown) => void };
/** A worker, its job, and the affinity of the jobs it ran (what it may still hold on to). */
type Slot<J, R> = { worker: Worker; current: Pending<J, R> | null; affinity: string; leaving: boolean };

export interface Pool<J, R> {
  /**
   * Runs the job; jobs of the same non-empty affinity all go to the worker that ran the
   * first of them, while it is still there, so it can reuse what it kept: they wait for
   * it rather than start another. A job of no affinity may run there too, and leaves the
   * worker's affinity as it was.
   */
  run(job: J, affinity?: string): Promise<R>;
  /** False once workers keep failing here. */
  usable(): boolean;
  /**
   * Lets every idle worker go at once, and each busy one as soon as it replies: what they hold is
   * given back. The next job starts a fresh worker. With an affinity, only the workers that ran
   * jobs of that affinity go.
   */
  release(affinity?: string): void;
}

const GIVE_UP_AFTER = 2;

export function workerPool<J, R>(
  start: () => Worker,
  limit: number,
  handedOver: (job: J) => Transferable[] = () => [],
): Pool<J, R> {
  const slots: Slot<J, R>[] = [];
  const waiting: Pending<J, R>[] = [];
  let failures = 0;

  const failAll = (): void => {
    for (const pending of waiting.splice(0)) pending.reject(new WorkerFailed('the workers failed'));
  };

  const drop = (slot: Slot<J, R>, why: string): void => {
    slot.worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
    slot.current?.reject(new WorkerFailed(why));
    slot.current = null;
    if (++failures >= GIVE_UP_AFTER) failAll();
    else pump();
  };

  const letGo = (slot: Slot<J, R>): void => {
    slot.worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
  };

  const open = (): Slot<J, R> | null => {
    let worker: Worker;
    try {
      worker = start();
    } catch {
      failures = GIVE_UP_AFTER;
      return null;
    }
    const slot: Slot<J, R> = { worker, current: null, affinity: '', leaving: false };
    worker.onmessage = (event: MessageEvent<R>) => {
      const done = slot.current;
      slot.current = null;
      if (slot.leaving) letGo(slot);
      done?.resolve(event.data);
      pump();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      drop(slot, event.message || 'the worker stopped');
    };
    worker.onmessageerror = () => drop(slot, 'the worker sent what could not be read');
    slots.push(slot);
    return slot;
  };

  /** The worker for a job: its own if free, none while its own is busy, else a free one or a new one. */
  const slotFor = (affinity: string): Slot<J, R> | null => {
    if (affinity) {
      const own = slots.find((s) => s.affinity === affinity);
      if (own) return own.current === null ? own : null;
    }
    const free = slots.filter((s) => s.current === null);
    return free.find((s) => s.affinity === '') ?? free[0] ?? (slots.length < limit ? open() : null);
  };

  function pump(): void {
    for (let i = 0; i < waiting.length;) {
      if (failures >= GIVE_UP_AFTER) return failAll();
      const pending = waiting[i];
      if (!pending) break;
      const slot = slotFor(pending.affinity);
      if (!slot) {
        if (failures >= GIVE_UP_AFTER) return failAll();
        i++;
        continue;
      }
      waiting.splice(i, 1);
      slot.current = pending;
      if (pending.affinity) slot.affinity = pending.affinity;
      try {
        slot.worker.postMessage(pending.job, { transfer: handedOver(pending.job) });
      } catch (error) {
        slot.current = null;
        pending.reject(error);
      }
    }
  }

  return {
    run(job, affinity = '') {
      if (failures >= GIVE_UP_AFTER) return Promise.reject(new WorkerFailed('the workers failed'));
      return new Promise<R>((resolve, reject) => {
        waiting.push({ job, affinity, resolve, reject });
        pump();
      });
    },
    usable: () => failures < GIVE_UP_AFTER,
    release(affinity) {
      for (const slot of slots.filter((s) => affinity === undefined || s.affinity === affinity)) {
        if (slot.current) slot.leaving = true;
        else letGo(slot);
      }
    },
  };
}

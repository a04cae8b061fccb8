/**
 * A few workers of one kind, each running one job at a time; jobs beyond them wait
 * in line. A worker that fails is dropped, and after a second failure the pool
 * gives up so that its callers do the work themselves.
 */

/** The pool could not run the job (no worker, or one that broke); the job itself may be fine. */
export class WorkerFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailed';
  }
}

type Pending<J, R> = { job: J; resolve: (reply: R) => void; reject: (error: unknown) => void };
type Slot<J, R> = { worker: Worker; current: Pending<J, R> | null };

export interface Pool<J, R> {
  run(job: J): Promise<R>;
  /** False once workers keep failing here. */
  usable(): boolean;
}

const GIVE_UP_AFTER = 2;

export function workerPool<J, R>(start: () => Worker, limit: number): Pool<J, R> {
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

  const open = (): Slot<J, R> | null => {
    let worker: Worker;
    try {
      worker = start();
    } catch {
      failures = GIVE_UP_AFTER;
      return null;
    }
    const slot: Slot<J, R> = { worker, current: null };
    worker.onmessage = (event: MessageEvent<R>) => {
      const done = slot.current;
      slot.current = null;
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

  function pump(): void {
    while (waiting.length > 0) {
      if (failures >= GIVE_UP_AFTER) return failAll();
      const slot = slots.find((s) => s.current === null) ?? (slots.length < limit ? open() : null);
      if (!slot) {
        if (failures >= GIVE_UP_AFTER) failAll();
        return;
      }
      const pending = waiting.shift() as Pending<J, R>;
      slot.current = pending;
      try {
        slot.worker.postMessage(pending.job);
      } catch (error) {
        slot.current = null;
        pending.reject(error);
      }
    }
  }

  return {
    run(job) {
      if (failures >= GIVE_UP_AFTER) return Promise.reject(new WorkerFailed('the workers failed'));
      return new Promise<R>((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        pump();
      });
    },
    usable: () => failures < GIVE_UP_AFTER,
  };
}

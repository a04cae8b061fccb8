/*
 * Drives workerPool with hand-operated workers, so each test decides when a job is answered or a
 * worker breaks and can look at the assignments in between. The start function given to the pool
 * records each worker it creates, and the order in that list is the order of starting. Together
 * the tests fix the rules for the limit, affinity, failure, release and transfer of buffers.
 */
import { describe, expect, test } from 'vitest';
import { workerPool, WorkerFailed } from '../../../../src/app/order/pool';

/** A stand-in worker: records what it was sent and answers or breaks when told to. */
type FakeWorker = {
  /**
   * Jobs in the order they reached this worker; jobs still waiting in the pool don't appear.
   */
  sent: number[];
  /** What each job's message moved rather than copied. */
  moved: Transferable[][];
  terminated: boolean;
  /**
   * Delivers a reply for the job in hand. Replies carry no job number, so tests must answer a
   * worker's jobs in the order it got them.
   */
  answer(reply: number): void;
  break(): void;
};

/**
 * The list is shared with the caller and grows as the pool calls start, so started[1] is undefined
 * until a second worker exists.
 */
function fakeWorkers(): { started: FakeWorker[]; start: () => Worker } {
  const started: FakeWorker[] = [];
  const start = (): Worker => {
    // Two objects share one worker: w is the side the pool sees, fake the side the test holds. The
    // pool puts its handlers on w.
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      onmessageerror: null,
      postMessage(job: number, options?: StructuredSerializeOptions) {
        // fake is declared further down, which works because the pool can post only after start
        // has returned.
        fake.sent.push(job);
        fake.moved.push(options?.transfer ?? []);
      },
      terminate() {
        fake.terminated = true;
      },
    };
    const fake: FakeWorker = {
      sent: [],
      moved: [],
      terminated: false,
      // The handler is looked up at the time of the answer, so it may be set at any point after
      // start.
      answer: (reply) => w.onmessage?.({ data: reply } as MessageEvent),
      break: () => w.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent),
    };
    started.push(fake);
    return w as unknown as Worker;
  };
  return { started, start };
}

/**
 * Turns a rejection into a plain value. The catch is attached at once, so a job that fails before
 * the test awaits it is not reported as an unhandled rejection.
 */
const settle = <T>(p: Promise<T>): Promise<T | Error> => p.catch((e: Error) => e);

describe('a worker pool', () => {
  // With a limit of 2, job 3 has no worker until job 2 is answered. It is posted during that
  // answer, which is why the assignments can be checked without awaiting.
  test('runs up to its limit at once and the rest as workers come free', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 2);
    const replies = [1, 2, 3].map((job) => pool.run(job));
    expect(started.map((w) => w.sent)).toEqual([[1], [2]]);
    started[1]?.answer(20);
    expect(started.map((w) => w.sent)).toEqual([[1], [2, 3]]);
    started[0]?.answer(10);
    started[1]?.answer(30);
    expect(await Promise.all(replies)).toEqual([10, 20, 30]);
  });

  test('a job goes back to the worker of its affinity, and waits for it while it is busy', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 3);
    const first = [pool.run(1, 'a'), pool.run(2, 'b')];
    started[0]?.answer(1);
    started[1]?.answer(2);
    await Promise.all(first);
    // The limit of 3 still has room when job 5 comes, yet it waits: affinity outweighs starting
    // another worker.
    const later = [pool.run(3, 'b'), pool.run(4, 'a'), pool.run(5, 'a'), pool.run(6, 'c')];
    // 'a' is busy with 4, so 5 waits for it; 'c' takes a new worker.
    expect(started.map((w) => w.sent)).toEqual([[1, 4], [2, 3], [6]]);
    started[0]?.answer(4);
    expect(started[0]?.sent).toEqual([1, 4, 5]);
    started[0]?.answer(5);
    started[1]?.answer(3);
    started[2]?.answer(6);
    expect(await Promise.all(later)).toEqual([3, 4, 5, 6]);
  });

  // A single failure leaves the pool usable, so work can go on after one bad photo. After the
  // second, run rejects without starting a worker, as the unchanged count of two shows.
  test('a broken worker fails its own job only; a second failure turns the pool away', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 1);
    const first = settle(pool.run(1));
    const second = settle(pool.run(2));
    started[0]?.break();
    expect(await first).toBeInstanceOf(WorkerFailed);
    // The waiting job went to a fresh worker.
    expect(started[1]?.sent).toEqual([2]);
    expect(pool.usable()).toBe(true);
    started[1]?.break();
    expect(await second).toBeInstanceOf(WorkerFailed);
    expect(pool.usable()).toBe(false);
    expect(await settle(pool.run(3))).toBeInstanceOf(WorkerFailed);
    expect(started).toHaveLength(2);
  });

  test('jobs of one affinity wait for the worker that ran the first of them; a job of none leaves it so', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 3);
    // Affinity binds from the first job on, even before that job has been answered.
    const replies = [pool.run(1, 'wasm'), pool.run(2, 'wasm'), pool.run(3)];
    // The second waits for its worker while a free one takes the job of no affinity.
    expect(started.map((w) => w.sent)).toEqual([[1], [3]]);
    started[1]?.answer(30);
    started[0]?.answer(10);
    expect(started[0]?.sent).toEqual([1, 2]);
    started[0]?.answer(20);
    // A job of no affinity takes a free worker of none first, then the worker of the affinity,
    // which keeps it: the next job of the affinity follows there, not to the other.
    const more = [pool.run(4), pool.run(5), pool.run(6, 'wasm')];
    expect(started[1]?.sent).toEqual([3, 4]);
    expect(started[0]?.sent).toEqual([1, 2, 5]);
    started[1]?.answer(40);
    expect(started[1]?.sent).toEqual([3, 4]);
    started[0]?.answer(50);
    expect(started[0]?.sent).toEqual([1, 2, 5, 6]);
    started[0]?.answer(60);
    expect(await Promise.all([...replies, ...more])).toEqual([10, 20, 30, 40, 50, 60]);
    expect(started).toHaveLength(2);
  });

  test('released, an idle worker goes at once and a busy one once it has answered; the next job starts a new one', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 2);
    const first = [pool.run(1), pool.run(2)];
    started[0]?.answer(10);
    pool.release();
    // Worker 1 still owes an answer to job 2, so ending it now would lose that reply.
    expect(started.map((w) => w.terminated)).toEqual([true, false]);
    started[1]?.answer(20);
    expect(started[1]?.terminated).toBe(true);
    expect(await Promise.all(first)).toEqual([10, 20]);
    const next = pool.run(3);
    expect(started[2]?.sent).toEqual([3]);
    started[2]?.answer(30);
    expect(await next).toBe(30);
    // Letting go is no failure.
    expect(pool.usable()).toBe(true);
  });

  test('released by affinity, only the workers that ran jobs of it go; the next job of it starts afresh', async () => {
    const { started, start } = fakeWorkers();
    const pool = workerPool<number, number>(start, 3);
    const first = [pool.run(1, 'wasm'), pool.run(2), pool.run(3, 'other')];
    // The replies follow the worker's place in the list: 10, 20 and 30.
    started.forEach((w, i) => w.answer(10 * (i + 1)));
    expect(await Promise.all(first)).toEqual([10, 20, 30]);
    pool.release('wasm');
    // A worker bound to another affinity and one bound to none both survive.
    expect(started.map((w) => w.terminated)).toEqual([true, false, false]);
    const next = pool.run(4, 'wasm');
    // As the first job of its affinity, it goes to the idle worker that ran none.
    expect(started.map((w) => w.sent)).toEqual([[1], [2, 4], [3]]);
    started[1]?.answer(40);
    expect(await next).toBe(40);
  });

  test('moves what a job hands over to its worker, and copies the rest', async () => {
    const { started, start } = fakeWorkers();
    const buffers = new Map([[1, new ArrayBuffer(8)]]);
    // The third argument names the buffers to transfer for a job. Job 1 has one in the map; job 2
    // has none and gets an empty list.
    const pool = workerPool<number, number>(start, 1, (job) => {
      const buffer = buffers.get(job);
      return buffer ? [buffer] : [];
    });
    const replies = [pool.run(1), pool.run(2)];
    started[0]?.answer(10);
    started[0]?.answer(20);
    expect(await Promise.all(replies)).toEqual([10, 20]);
    expect(started[0]?.moved).toEqual([[buffers.get(1)], []]);
  });

  // A start that throws turns the pool away at the first job, unlike a worker that breaks later,
  // where one failure is still forgiven.
  test('a web view that cannot start the worker sends every job back', async () => {
    const pool = workerPool<number, number>(() => {
      throw new Error('no workers here');
    }, 2);
    expect(await settle(pool.run(1))).toBeInstanceOf(WorkerFailed);
    expect(pool.usable()).toBe(false);
  });
});

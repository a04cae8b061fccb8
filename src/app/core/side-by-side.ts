/** Work on a list of items, a few at a time. */

/**
 * Runs `run` on each item in the list's order, at most `width` at a time, and resolves once every
 * run that started has ended. When `stop()` says so, or a run has failed, no further item starts;
 * the runs under way end as they will, and the first failure is given back.
 */
export async function sideBySide<T>(
  items: readonly T[],
  width: number,
  run: (item: T, index: number) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (next < items.length && !failed && !stop()) {
      const index = next++;
      try {
        await run(items[index] as T, index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const lanes = Array.from({ length: Math.max(1, Math.min(width, items.length)) }, lane);
  // Every lane has ended before the first failure is given back: nothing runs on behind the caller.
  const ended = await Promise.allSettled(lanes);
  const refused = ended.find((e) => e.status === 'rejected');
  if (refused) throw refused.reason;
}

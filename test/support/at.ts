/** The item at `index`, or a thrown error: in a test a missing item is a failure, not a value to go on with. */
export function at<T>(list: ArrayLike<T> | null | undefined, index: number): T {
  const item = list?.[index];
  if (item === undefined) throw new Error(`nothing at index ${index} of ${list ? `${list.length} items` : list}`);
  return item;
}

/** `value`, or a thrown error naming what is missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}

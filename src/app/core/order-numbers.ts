import { store } from './store';
import { ordine, ORDER_PREFIX } from './keys';

/** The highest order number among the local records' keys, 0 when there is none. */
export function highestOrderNumber(): number {
  let highest = 0;
  for (const key of store.keys()) {
    if (!key.startsWith(ORDER_PREFIX)) continue;
    const suffix = key.slice(ORDER_PREFIX.length);
    if (!store.has(ordine(suffix))) continue;
    if (/^\d+$/.test(suffix)) highest = Math.max(highest, Number(suffix));
  }
  return highest;
}

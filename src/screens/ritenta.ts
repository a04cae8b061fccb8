/*
 * Hands redirect to later with a delay of 5000 at start, so the orders list follows without a tap.
 */
import type { FrameLayout } from '../app/core/screens';
import { navigate } from '../app/core/navigation';
import { later } from '../app/core/timers';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };
export const startOn = 'deviceReady';

export function start(): void {
  later(5000, redirect);
}

export function redirect(): void {
  void navigate('listaordini');
}

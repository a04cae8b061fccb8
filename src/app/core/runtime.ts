import type { Platform } from '../../platform/types';

let current: Platform | null = null;

/** Installs the platform the app runs on (the boot, or a test's fake). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('platform not ready');
  return current;
}

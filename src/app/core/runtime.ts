import type { Platform } from '../../platform/types';
import { page } from './page';

/** The platform the app runs on. */
export function platform(): Platform {
  return page().platform;
}

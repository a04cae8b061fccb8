import type { Platform, PlatformOptions } from './types';

export type * from './types';

/** The platform this page runs on: a phone's Cordova bridges when cordova.js is loaded, else the browser's own. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if ((window as { cordova?: unknown }).cordova) {
    const { createCordovaPlatform } = await import('./cordova');
    return createCordovaPlatform(options);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(options);
}

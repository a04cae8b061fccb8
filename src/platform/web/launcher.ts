import type { Launcher } from '../types';

declare global {
  /** Development hooks a test page may set before the app starts. */
  var __ZORBEL_DEV__: { installedApps?: unknown; launched?: string[] } | undefined;
}

/** The package ids that count as installed on a desktop: a test's hook first, else those the creator gave. */
function installedNow(configured: readonly string[]): readonly string[] {
  const fromHook = globalThis.__ZORBEL_DEV__?.installedApps;
  if (Array.isArray(fromHook)) return fromHook.filter((id): id is string => typeof id === 'string');
  return configured;
}

/** A desktop has no other apps: it knows only those its creator names. */
export function createWebLauncher(installedApps: readonly string[]): Launcher {
  return {
    canLaunch: async (packageId) => installedNow(installedApps).includes(packageId),
    launch(url) {
      // Recorded where a test (or a developer at the console) can see it: a desktop has no app to open.
      const dev = (globalThis.__ZORBEL_DEV__ ??= {});
      (dev.launched ??= []).push(url);
      sessionStorage.setItem('zorbel-dev-launched', JSON.stringify(dev.launched));
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    },
  };
}

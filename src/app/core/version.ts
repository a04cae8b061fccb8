import { request, ENDPOINTS } from './service';
import { store, type WriteResult } from './store';
import { platform } from './runtime';
import { ULTIMOCHECK } from './keys';
import { nowIsoUtc, wholeDaysSince } from './dates';

/** The build number of this release; raised with `version` at every release. */
export const versioneapp = 10;
/** The version label sent with every upload; its last digit is odd on Android, even on iOS. */
export const version = '1.61';

export const VERSION_CHECK_DAYS = 5;

/** Asks the version service when the last check is 5 or more whole days old; a store with no room for the time asks nothing. */
export async function checkVersion(): Promise<WriteResult> {
  if (store.has(ULTIMOCHECK) && wholeDaysSince(store.text(ULTIMOCHECK)) < VERSION_CHECK_DAYS) return { ok: true };
  // Stored first, so a failed call waits for the next period too.
  const kept = store.trySet(ULTIMOCHECK, nowIsoUtc());
  if (kept.ok) await interrogaServer();
  return kept;
}

/** The reply read as a number: blanks ignored, empty is 0, anything else unreadable. */
export function versionNumber(reply: string): number | null {
  const text = reply.trim();
  if (text === '') return 0;
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

/** Asks the version service and tells the customer when a newer build exists. */
export async function interrogaServer(): Promise<string> {
  const endpoint = platform().device.isAppleHandheld() ? ENDPOINTS.last_version_ios : ENDPOINTS.last_version;
  const result = await request(endpoint);
  if (!result.ok) return '';
  const latest = versionNumber(result.text);
  if (latest !== null && versioneapp < latest) {
    platform().dialogs.plainAlert(
      "E' disponibile una nuova versione di Zorbel!!\n\n Aggiornala subito dal tuo store!!",
    );
  }
  return result.text;
}

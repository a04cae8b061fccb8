import type { ScreenName } from './screens';
import { platform } from './runtime';
import { flushStore } from './store';
import { cancelScreenTimers } from './timers';

/**
 * Said when the phone will not keep the password, as a phone's secure storage refuses on a phone
 * with no screen lock. The move goes on: the account is the service's, only this phone forgets it.
 */
export const PASSWORD_NOT_KEPT =
  'Non è stato possibile salvare la password su questo telefono. Attiva un blocco schermo e accedi di nuovo.';

/** Opens another screen with optional parameters; pending store writes are flushed first. */
export async function navigate(screen: ScreenName, params?: string | Record<string, string>): Promise<void> {
  cancelScreenTimers();
  await flushOrSay();
  let address = `${screen}.html`;
  if (typeof params === 'string' && params !== '') address += `?${params}`;
  else if (params && typeof params === 'object') {
    const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`);
    if (pairs.length) address += `?${pairs.join('&')}`;
  }
  platform().pages.load(address);
}

/** One screen back in the web view's history. */
export async function goBack(): Promise<void> {
  cancelScreenTimers();
  await flushOrSay();
  platform().pages.back();
}

/** Flushes the store; a vault that refuses the write is told to the customer, never a move left undone. */
async function flushOrSay(): Promise<void> {
  const flushed = await flushStore();
  if (flushed.ok) return;
  console.log('credential vault write failed:', flushed.message);
  void platform().dialogs.alert(PASSWORD_NOT_KEPT, 'Attenzione', 'OK');
}

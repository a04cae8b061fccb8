import type { ScreenModule, ScreenName } from './screens';
import { platform } from './runtime';
import { page } from './page';
import { store } from './store';
import { ORDINI_ID_PRECEDENTE, USERID } from './keys';
import { creaUser, isRegistered } from './user';
import { idVerdict } from './idrule';
import { hideLoading } from './frame';
import { focusScreenHeading } from './focus';
import { isStoreFull, STORE_FULL, withRoom } from './room';
import { highestOrderNumber } from './order-numbers';

/** Said on a registered phone whose stored id can no longer name the account. */
export const LOG_IN_AGAIN =
  'Il collegamento di questo telefono con il tuo account non è più valido. Accedi di nuovo con la tua email e la tua password.';

/**
 * Tells the customer that the store is full. While the message is up, a second full write of the
 * same screen adds no second one.
 */
export function sayStoreFull(title: string): void {
  const context = page();
  if (context.storeFullShown) return;
  context.storeFullShown = true;
  void platform()
    .dialogs.alert(STORE_FULL, title, 'OK')
    .finally(() => (context.storeFullShown = false));
}

/** The screen's own title, as the operations of a screen title their messages. */
function screenTitle(): string {
  return document.title.replace(/^ZORBEL! \| /, '');
}

/**
 * The orders on record were made under the id being replaced: the service knows none of them under
 * the new one, so the list shows them as last recorded instead of asking, and removing, each.
 */
function keepOrdersOfFormerId(): void {
  const highest = highestOrderNumber();
  const earlier = Number(store.get(ORDINI_ID_PRECEDENTE)) || 0;
  if (highest > earlier) store.set(ORDINI_ID_PRECEDENTE, String(highest));
}

/**
 * The common start of every screen: the customer id mended where it must be. `freeRoom` frees room in
 * a full store for a new id and says how many keys went.
 */
export function checkUser(screen: ScreenName, freeRoom: () => number): void {
  switch (idVerdict(store.get(USERID), isRegistered())) {
    case 'keep':
      return;
    case 'trim':
      // The same text less its blanks fits where it was.
      store.set(USERID, (store.get(USERID) ?? '').trim());
      return;
    case 'replace':
      try {
        withRoom(() => {
          keepOrdersOfFormerId();
          creaUser();
        }, freeRoom);
      } catch (error) {
        if (!isStoreFull(error)) throw error;
        sayStoreFull(screenTitle());
      }
      return;
    case 'log-in-again':
      // The login screen is where the customer already is to do just that.
      if (screen !== 'login') void platform().dialogs.alert(LOG_IN_AGAIN, 'Il tuo Account', 'OK');
  }
}

/**
 * Runs a screen's start after the common one. A full store met on the way ends the start with the
 * reason said and no overlay left up, as a screen's own full-store handling does. `freeRoom` frees
 * room in a full store for a new customer id.
 */
export async function startScreen(screen: ScreenName, mod: ScreenModule, freeRoom: () => number): Promise<void> {
  // A new screen is read from its heading, not from wherever the page happens to begin; a screen
  // that wants the focus elsewhere puts it there in its start. A field the customer has already
  // tapped on a slow start keeps the focus.
  const unfocused = (): boolean => document.activeElement === null || document.activeElement === document.body;
  if (unfocused()) focusScreenHeading();
  try {
    checkUser(screen, freeRoom);
    await mod.start();
    // A screen whose heading its start shows (the home screen's two) is read from it once shown.
    if (unfocused()) focusScreenHeading();
  } catch (error) {
    if (!isStoreFull(error)) throw error;
    hideLoading();
    sayStoreFull(screenTitle());
  }
}

import type { ScreenModule, ScreenName } from './screens';
import { platform } from './runtime';
import { page } from './page';
import { store, untilStoreFull, type WriteResult } from './store';
import { ORDINI_ID_PRECEDENTE, USERID } from './keys';
import { creaUser, isRegistered } from './user';
import { idVerdict } from './idrule';
import { hideLoading } from './frame';
import { focusScreenHeading } from './focus';
import { STORE_FULL, withRoom } from './room';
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
function keepOrdersOfFormerId(): WriteResult {
  const highest = highestOrderNumber();
  if (highest > store.number(ORDINI_ID_PRECEDENTE)) return store.trySet(ORDINI_ID_PRECEDENTE, highest);
  return { ok: true };
}

/** A new device id in place of one that cannot be kept, the former id's orders kept as they were. */
function replaceId(): WriteResult {
  const kept = keepOrdersOfFormerId();
  if (!kept.ok) return kept;
  return creaUser() === null ? { ok: false, full: true } : kept;
}

/**
 * The common start of every screen: the customer id mended where it must be. `freeRoom` frees room in
 * a full store for a new id and says how many keys went.
 */
export function checkUser(screen: ScreenName, freeRoom: () => number): void {
  switch (idVerdict(store.has(USERID) ? store.text(USERID) : null, isRegistered())) {
    case 'keep':
      return;
    case 'trim':
      // The same text less its blanks fits where it was.
      store.set(USERID, store.text(USERID).trim());
      return;
    case 'replace':
      if (!withRoom(replaceId, freeRoom).ok) sayStoreFull(screenTitle());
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
  await untilStoreFull(
    () => {
      checkUser(screen, freeRoom);
      // Not an async function: a start that meets the full store before it waits is ended in that turn.
      return Promise.resolve(mod.start()).then(() => {
        // A screen whose heading its start shows (the home screen's two) is read from it once shown.
        if (unfocused()) focusScreenHeading();
      });
    },
    () => {
      hideLoading();
      sayStoreFull(screenTitle());
    },
  );
}

import type { FrameLayout } from '../app/core/screens';
import { navigate } from '../app/core/navigation';
import { onTap, show } from '../app/core/dom';
import { store } from '../app/core/store';
import { INSTAMPA } from '../app/core/keys';
import { paidHere } from '../app/payments/paid';

export const frame: FrameLayout = { header: 'back', menuEntry: null };

/**
 * A choice screen that writes no key; `instampa` stays as it was. A paid order, which the orders
 * list sends here to be printed, is told it is paid, lest "Paga in Cabina" read as a second charge.
 */
export function start(): void {
  show('ordine-pagato', paidHere(store.text(INSTAMPA)));
  onTap('seiincabina', () => void navigate('scan'));
  onTap('trovacabina', () => void navigate('cercacabina'));
}

import { byId, show } from '../core/dom';
import { amountText } from '../core/amount';
import { store } from '../core/store';
import { CHARGETOTAL_CABINA, CHARGETOTAL_ONLINE, CHARGETOTAL_WALLET } from '../core/keys';
import { leadingInt, walletUsable } from './replies';

/** Fills the price box from the stored prices; true when the wallet can pay (its line is then shown). */
export function showPrices(): boolean {
  byId('costo-online').textContent = store.text(CHARGETOTAL_ONLINE);
  byId('costo-cabina').textContent = store.text(CHARGETOTAL_CABINA);
  const wallet = store.text(CHARGETOTAL_WALLET);
  const usable = walletUsable(wallet);
  if (usable) byId('costo-wallet').textContent = amountText(leadingInt(wallet) ?? 0);
  show('costo-wallet-line', usable);
  return usable;
}

/*
 * Shows how a Satispay payment ended. The start routine asks for the result of the order named by
 * the id_ordine parameter, and only the exact reply 'ACCEPTED' counts as paid. That one boolean
 * picks the heading, the advice and which of the two exit buttons is visible.
 */
import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, element, onTap, show } from '../app/core/dom';
import { GetUrlValue } from '../app/core/params';
import { DATA_PAYMENT_ID, INCABINA, USERID } from '../app/core/keys';
import { risultatoSatispay } from '../app/payments/satispay';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };
export const startOn = 'deviceReady';

export async function start(): Promise<void> {
  onTap('go_success', go_success);
  onTap('go_ko', go_ko);
  // Without the parameter the request still goes out, with an empty order number.
  const id_ordine = GetUrlValue('id_ordine') ?? '';
  const reply = await risultatoSatispay(store.text(USERID), id_ordine, store.text(DATA_PAYMENT_ID));
  const accepted = reply === 'ACCEPTED';
  const heading = element('h2', 'outcome-title', accepted ? 'Transazione eseguita!' : 'Transazione non riuscita...');
  const line = (text: string): HTMLParagraphElement => element('p', 'outcome-line', text);
  byId('esito').replaceChildren(
    heading,
    line(`Ordine n ${id_ordine}`),
    line(
      accepted
        ? 'Recati alla cabina più vicina, seleziona il tuo ordine pagato dalla lista e premi il pulsante STAMPA'
        : 'Riprova il pagamento più tardi',
    ),
  );
  show('go_success', accepted);
  show('go_ko', !accepted);
}

export function go_success(): void {
  // The flag is only read here, so it stays set for the next screen.
  void navigate(store.flag(INCABINA) ? 'ordineinstampa' : 'listaordini');
}

export function go_ko(): void {
  // Cleared before leaving, so this unpaid order cannot send a later success to 'ordineinstampa'.
  store.set(INCABINA, false);
  void navigate('listaordini');
}

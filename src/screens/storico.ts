import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { request, showFailure, ENDPOINTS } from '../app/core/service';
import { showLoading, hideLoading } from '../app/core/frame';
import { USERID } from '../app/core/keys';
import { parseHistory, type HistoryEntry } from '../app/kiosk/history';

export const frame: FrameLayout = {
  header: 'standard',
  menuEntry: 'listaordini',
  loadingText: 'Attendere.. Caricamento ordini in corso',
};
export const startOn = 'deviceReady';

export const NO_HISTORY = 'Attenzione: non sono presenti ordini nel tuo storico!';

export async function start(): Promise<void> {
  await creaStoricoOrdini();
}

/** Fetches the printed orders and lists them; with none, back to the orders list. */
export async function creaStoricoOrdini(): Promise<void> {
  showLoading();
  const list = byId('lista-storico');
  list.replaceChildren();
  try {
    const reply = await storicoOrdini(store.text(USERID));
    // After a failed request the area stays empty: no history is better than a stale one.
    if (reply === null) return;
    const entries = parseHistory(reply);
    if (entries === null) {
      void platform().dialogs.alert(NO_HISTORY, 'Storico ordini', 'OK');
      await navigate('listaordini');
      return;
    }
    list.append(...entries.map(historyCard));
  } finally {
    hideLoading();
  }
}

/** The history call: the reply, or null after a failure (shown as the plain communication alert). */
export async function storicoOrdini(id_utente: string): Promise<string | null> {
  const result = await request(ENDPOINTS.storico_ordini, [['id_utente', id_utente]]);
  if (result.ok) return result.text;
  await showFailure(ENDPOINTS.storico_ordini.style, result.failure);
  return null;
}

function historyCard(entry: HistoryEntry): HTMLElement {
  const card = byId<HTMLTemplateElement>('storico-card').content.firstElementChild!.cloneNode(true) as HTMLElement;
  const q = (sel: string): HTMLElement => card.querySelector(sel) as HTMLElement;
  q('.order-id').textContent = `ID Ordine: ${entry.id_ordine}`;
  q('.order-date').textContent = entry.date;
  const amount = q('.history-amount');
  if (entry.amount) amount.textContent = `€ ${entry.amount}`;
  else amount.remove();
  return card;
}

import type { FrameLayout } from '../app/core/screens';
import { store, type ValueOf } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { ask, request, showFailure, ENDPOINTS } from '../app/core/service';
import { showLoading, hideLoading, sendProgressAfterASecond } from '../app/core/frame';
import { sideBySide } from '../app/core/side-by-side';
import { waitingEntry } from '../app/core/waiting-entry';
import { isLeaving } from '../app/core/timers';
import {
  CHARGETOTAL,
  INCABINA,
  INSTAMPA,
  ORDINI_ID_PRECEDENTE,
  storedKey,
  USERID,
  type Key,
  type KeyKind,
} from '../app/core/keys';
import { readOrders, removeOrder, replaceRecord, type OrderRecord } from '../app/order/records';
import { reconcile } from '../app/order/reconcile';
import { canSendAgain, markSent, resendOrder } from '../app/order/send';
import { freeRoom } from '../app/order/room';
import { STORE_FULL, withRoom } from '../app/core/room';
import { decompress } from '../app/order/compress';
import { formatCardDate } from '../app/core/dates';
import { amountText } from '../app/core/amount';
import { offlineNotice, OFFLINE_NOTICE, refusedOffline } from '../app/core/offline';

export const frame: FrameLayout = {
  header: 'standard',
  menuEntry: 'listaordini',
  loadingText: 'Attendere.. Caricamento ordini in corso',
};
export const startOn = 'deviceReady';

export const LIST_NOT_UPDATED =
  'Non è stato possibile aggiornare la Lista degli ordini per un problema di collegamento con il server.\n\nAssicurati di avere la rete attiva. Riprova più tardi';

export const RELOAD_FIRST =
  'L\'ordine non è stato cancellato: la Lista degli ordini non è aggiornata per un problema di collegamento con il server.\n\nTocca "Ricarica la pagina" e riprova.';

/** The state of an order kept on the phone because it never reached the service. */
export const NOT_SENT = 'Non inviato al server';

const SENDING_TEXT = "Attendere.. Invio dell'ordine al server";

/** The screen's communication flag, and whether a send again is on its way (a second tap then does nothing). */
interface OrdersList {
  failed: 0 | 1;
  sending: boolean;
}

export async function start(): Promise<void> {
  const list: OrdersList = { failed: 0, sending: false };
  onTap('storico', () => void navigate('storico'));
  onTap('ricarica', riprova);
  onTap('crea-ordine', () => void navigate('index'));
  offlineNotice(OFFLINE_NOTICE.listaordini);
  await creaListaOrdini(list);
}

/** Sets a key of the order flow back to "0", making room for it in a full store. */
function resetFlowKey<K extends KeyKind>(key: Key<K>, none: ValueOf<K>): void {
  // Its own old value gives the room back; a key that was absent already means no flow.
  withRoom(
    () => store.trySet(key, none),
    () => (store.remove(key), 1),
  );
}

/** How many orders' states are asked at once: a phone's few open orders in about one round trip. */
export const STATE_CALLS = 3;

/** Builds the list: every stored order shown at once, then asked about, newest first, and brought into line. */
async function creaListaOrdini(state: OrdersList): Promise<void> {
  resetFlowKey(INSTAMPA, '0');
  resetFlowKey(CHARGETOTAL, '0');
  resetFlowKey(INCABINA, false);
  const orders = readOrders().reverse();
  const list = byId('lista-ordini');
  list.replaceChildren();
  if (orders.length === 0) {
    show('lista-vuota');
    hideLoading();
    return;
  }
  // Offline no state request can succeed: the orders show as last recorded, and the notice says why.
  const offline = !platform().network.isOnline();
  state.failed = offline ? 1 : 0;
  let reload = false;
  const id_utente = store.text(USERID);
  const formerId = store.number(ORDINI_ID_PRECEDENTE);
  // An order made under the phone's former id is unknown under this one: as last recorded, not asked.
  const former = ({ number }: { number: number }): boolean => number <= formerId;
  byId('ordini-id-precedente').hidden = !orders.some(former);
  if (offline) for (const order of orders) list.append(orderCard(state, order.record, former(order)));
  // Every order shows at once as last recorded; its card is brought up to date when its own answer comes.
  const cards = offline
    ? []
    : orders.flatMap((order) => {
        if (former(order)) {
          list.append(orderCard(state, order.record, true));
          return [];
        }
        return [{ ...order, card: waitingEntry(list, orderCard(state, order.record)) }];
      });
  const gone = new Set<number>();
  // However the pass ends, a failure of it too, the cards still shown take taps again.
  const settleShown = (): void => {
    for (const { number, card } of cards) if (!gone.has(number)) card.settle();
  };
  await sideBySide(
    cards,
    STATE_CALLS,
    async ({ number, record, card }) => {
      // An order whose state is not known now is shown as last recorded, never left out as if lost.
      const reply = await statoOrdine(id_utente, record.id_ordine);
      if (reply.kind === 'failed') state.failed = 1;
      if (reply.kind !== 'reply') {
        card.settle();
        return;
      }
      const outcome = reconcile(reply.text, record.pagato, canSendAgain(record));
      if (outcome.action === 'remove') {
        // Its card waits, with its buttons off, for the list to be loaded again without it.
        removeOrder(number);
        gone.add(number);
        reload = true;
        return;
      }
      // A send whose answer was lost, or cut short by a reload, may still have got there.
      const arrived = outcome.arrived && record.inviato === '0';
      if (arrived) {
        record.inviato = '1';
        markSent(record);
      }
      if (outcome.changed) {
        record.pagato = outcome.pagato;
        replaceRecord(record);
      }
      if (arrived || outcome.changed) card.replace(orderCard(state, record));
      card.settle();
    },
    // After a failure no further state is asked: the orders not asked about show as last recorded.
    () => state.failed === 1,
  ).finally(settleShown);
  // A tap may have left the screen while states were still out: no notice over the next screen, no reload.
  if (isLeaving()) return;
  hideLoading();
  if (state.failed) {
    if (!offline) void platform().dialogs.alert(LIST_NOT_UPDATED, 'Avviso', 'Chiudi');
    show('ricarica');
  }
  if (reload) await navigate('listaordini');
}

/** The address a stored thumbnail is shown from, or null when its key is gone. */
export function thumbnailAddress(record: OrderRecord, name: string): string | null {
  const key = storedKey(name);
  if (!store.has(key)) return null;
  const text = decompress(store.text(key));
  if (!text) return null;
  return record.version === '2' ? `data:image/jpeg;base64, ${text}` : text;
}

/**
 * One order's card, from the template in the page. An order of the phone's former id (`former`) can
 * be neither paid nor printed under this one: it can only be deleted.
 */
function orderCard(state: OrdersList, record: OrderRecord, former = false): DocumentFragment {
  const card = byId<HTMLTemplateElement>('order-card').content.cloneNode(true) as DocumentFragment;
  const q = <T extends HTMLElement>(sel: string): T => card.querySelector(sel) as T;
  q('.order-id').textContent = `ID Ordine: ${record.id_ordine}`;
  q('.order-date').textContent = formatCardDate(record.data_creazione);
  const thumbs = card.querySelectorAll<HTMLImageElement>('.order-thumb');
  [record.thumb0, record.thumb1, record.thumb2].forEach((key, slot) => {
    const img = thumbs[slot];
    if (!img || key === '') return;
    const address = thumbnailAddress(record, key);
    if (address === null) {
      // Named but missing: the slot stays blank.
      img.removeAttribute('src');
      img.style.visibility = 'hidden';
    } else {
      img.src = address;
      img.alt = `Foto ${slot + 1} dell'ordine ${record.id_ordine}`;
    }
  });
  const paid = Number(record.pagato) > 0;
  // An order that never reached the service can only go again, or be deleted: there is nothing to pay yet.
  const waiting = canSendAgain(record);
  card.querySelector<HTMLElement>('.order-card')?.setAttribute('data-paid', paid ? '1' : '0');
  q('.order-status-text').textContent = waiting ? NOT_SENT : paid ? 'Pagamento Effettuato' : 'In attesa di Pagamento';
  const inviaBtn = q('.btn-invia');
  const stampaBtn = q('.btn-stampa');
  const pagaBtn = q('.btn-paga');
  const eliminaBtn = q('.btn-elimina');
  inviaBtn.hidden = !waiting || former;
  stampaBtn.hidden = waiting || former || !paid;
  pagaBtn.hidden = waiting || former || paid;
  eliminaBtn.hidden = paid && !former;
  onTap(inviaBtn, () => void inviaDiNuovo(state, Number(record.id_ordine)));
  onTap(stampaBtn, () => void stampa(record.id_ordine));
  onTap(pagaBtn, () => void go(record.id_ordine, record.prezzo));
  onTap(eliminaBtn, () => void delOrdine(state, record.id_ordine));
  return card;
}

/** A kept order goes again under its own number; the list then shows where it stands. */
async function inviaDiNuovo(state: OrdersList, n: number): Promise<void> {
  if (state.sending || refusedOffline('order')) return;
  state.sending = true;
  showLoading(SENDING_TEXT);
  const result = await resendOrder(n, sendProgressAfterASecond());
  if (result.kind === 'upload-failed') await showFailure(ENDPOINTS.decode_version.style, result.failure);
  await navigate('listaordini');
}

/** One order's state at the service: its reply, a refusal of the request itself (400), or a failure. */
export async function statoOrdine(
  id_utente: string,
  id_ordine: string,
): Promise<{ kind: 'reply'; text: string } | { kind: 'refused' } | { kind: 'failed' }> {
  // Asked beside the other orders' states, with the screen open to input: a card's buttons wait for its answer.
  const result = await ask(ENDPOINTS.stato_ordine, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
  ]);
  if (result.ok) return { kind: 'reply', text: result.text };
  return result.failure.kind === 'status' && result.failure.status === 400 ? { kind: 'refused' } : { kind: 'failed' };
}

/** On to payment with this order; a store too full for its two keys says so. */
export async function go(id_ordine: string, prezzo: string): Promise<void> {
  if (refusedOffline('payment')) return;
  const kept = withRoom(
    () => {
      const order = store.trySet(INSTAMPA, id_ordine);
      return order.ok ? store.trySet(CHARGETOTAL, amountText(prezzo)) : order;
    },
    () => freeRoom(0),
  );
  if (!kept.ok) {
    void platform().dialogs.alert(STORE_FULL, 'Pagamento', 'OK');
    return;
  }
  await navigate('qr');
}

/** On to printing with this paid order. */
export async function stampa(id_ordine: string): Promise<void> {
  store.set(INSTAMPA, id_ordine);
  await navigate('brixo');
}

/** Asks before deleting the order. */
async function delOrdine(state: OrdersList, id_ordine: string): Promise<void> {
  if (refusedOffline('deletion')) return;
  const button = await platform().dialogs.confirm(
    `Vuoi cancellare il tuo ordine numero ${id_ordine} ?`,
    'Cancella ordine',
    ['Si', 'No'],
    // One Enter must not delete the order: the dialog starts on "No".
    2,
  );
  await eseguiDelOrdine(state, button, id_ordine);
}

/** Deletes the order at the service and on the phone once "Si" was tapped. */
async function eseguiDelOrdine(state: OrdersList, button: number, n: string): Promise<void> {
  if (button !== 1) return;
  showLoading();
  if (state.failed) {
    // Nothing goes to the service until the list is loaded again: say so, and offer the reload.
    hideLoading();
    show('ricarica');
    void platform().dialogs.alert(RELOAD_FIRST, 'Cancella ordine', 'OK');
    return;
  }
  const result = await request(ENDPOINTS.elimina_ordine, [
    ['id_utente', store.text(USERID)],
    ['id_ordine', n],
  ]);
  if (result.ok) {
    removeOrder(Number(n));
    void platform().dialogs.alert('Ordine cancellato !', 'Cancella ordine', 'OK');
    hideLoading();
    await navigate('listaordini');
    return;
  }
  state.failed = 1;
  await showFailure(ENDPOINTS.elimina_ordine.style, result.failure, 'Cancella ordine');
  hideLoading();
  show('ricarica');
}

/** Loads the list again. */
export function riprova(): void {
  void navigate('listaordini');
}

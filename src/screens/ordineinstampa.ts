import type { FrameLayout, ScreenName } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, element } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { request, ENDPOINTS } from '../app/core/service';
import { settings } from '../app/core/settings';
import { later } from '../app/core/timers';
import { GetUrlValue } from '../app/core/params';
import { CHARGETOTAL, INCABINA, INSTAMPA, USERID } from '../app/core/keys';
import { kioskPaymentView, PAY_AT_KIOSK, printStateView, type PrintStateView } from '../app/kiosk/printstates';
import { afterPoll, POLL_GAP_MS } from '../app/kiosk/poll';
import { announce } from '../app/core/announce';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };

/** The stop flag, the poll counter, the way to cancel the pending poll, and the state last said aloud. */
interface Polling {
  stop: 0 | 1;
  count: number;
  cancelTimer: (() => void) | null;
  heard: string;
}

/**
 * Runs as soon as the page has loaded: the customer is no longer at the kiosk's scan. An order
 * sent to the kiosk to be paid there is told what to pay and how until its print begins.
 */
export function start(): void {
  const state: Polling = { stop: 0, count: 0, cancelTimer: null, heard: '' };
  store.set(INCABINA, false);
  if (GetUrlValue('paga') === PAY_AT_KIOSK.paga) showState(state, kioskPaymentView(store.text(CHARGETOTAL)));
  platform().pages.onDeviceReady(() => void ciclo(state));
}

/** The polling loop: one poll, then the next 5000 ms after this one has ended. */
async function ciclo(state: Polling): Promise<void> {
  if (state.stop) return;
  state.cancelTimer?.();
  state.cancelTimer = null;
  await chiamaServer(state);
  if (!state.stop) state.cancelTimer = later(POLL_GAP_MS, () => void ciclo(state));
}

/** One poll: asks for the order's print state, shows it, and counts the poll. */
async function chiamaServer(state: Polling): Promise<void> {
  const id_ordine = store.text(INSTAMPA, '0');
  if (Number(id_ordine) === 0) return;
  const reply = await statoStampa(store.text(USERID), id_ordine);
  const view = reply === null ? null : printStateView(reply, settings.SUPPORT_PHONE);
  if (view) showState(state, view);
  const next = afterPoll({ count: state.count, stopped: state.stop === 1 }, view?.final ?? false);
  state.count = next.count;
  if (next.stopped) state.stop = 1;
  if (next.home) await navigate('index');
}

/** The print state call: the reply, or null after a failure, which is not shown. */
export async function statoStampa(id_utente: string, id_ordine: string): Promise<string | null> {
  const result = await request(ENDPOINTS.stato_stampa, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
  ]);
  return result.ok ? result.text : null;
}

function showState(state: Polling, view: PrintStateView): void {
  const picture = byId<HTMLImageElement>('stato-immagine');
  picture.src = view.picture;
  const area = byId('messaggio');
  area.replaceChildren(element('h2', 'print-heading', view.heading));
  if (view.line) {
    const line = element('p', 'print-line');
    line.append(view.line.before);
    if (view.line.bold) line.append(element('b', '', view.line.bold), view.line.after ?? '');
    area.append(line);
  }
  if (view.note) area.append(element('p', 'print-note', view.note));
  // Each poll draws the state again; a screen reader hears it when it changes, after any open alert.
  const heard = [...area.querySelectorAll('.print-heading, .print-line, .print-note')]
    .map((el) => el.textContent ?? '')
    .join(' ');
  if (heard !== state.heard) {
    state.heard = heard;
    announce(heard);
  }
  if (view.button) area.append(wayOn(view.button, 'btn btn-orange btn-block print-button'));
  if (view.other) area.append(wayOn(view.other, 'btn btn-outline btn-block'));
}

function wayOn({ label, target }: { label: string; target: ScreenName }, className: string): HTMLButtonElement {
  const button = element('button', className, label);
  button.type = 'button';
  button.addEventListener('click', () => void navigate(target));
  return button;
}

export function go(): void {
  void navigate('index');
}

export function cerca(): void {
  void navigate('cercacabina');
}

export function lista_ordini(): void {
  void navigate('listaordini');
}

/** The print states the service reports while a kiosk prints an order, and how each is shown. */
import type { ScreenName } from '../core/screens';
import { euros } from '../core/amount';

export interface PrintStateView {
  picture: string;
  heading: string;
  /** The smaller line below; `bold` is the one word of it in heavy type. */
  line: { before: string; bold?: string; after?: string } | null;
  button: { label: string; target: ScreenName } | null;
  /** A fault's word on what becomes of the order: it is not lost, nor is its payment. */
  note: string | null;
  /** A second way on, below the button: the map, where the button leads elsewhere. */
  other: { label: string; target: ScreenName } | null;
  /** A final state stops the polling. */
  final: boolean;
}

type Button = PrintStateView['button'];
type Line = PrintStateView['line'];
/** A heading, or how it reads with the support's telephone number. */
type Heading = string | ((supportPhone: string) => string);
type PrintState = Omit<PrintStateView, 'heading'> & { heading: Heading };

const TROVA: Button = { label: 'TROVA CABINA', target: 'cercacabina' };
const LISTA: Button = { label: 'LISTA ORDINI', target: 'listaordini' };
const NOT_ON_THIS_KIOSK = "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.";

/**
 * Under every fault: the order waits in the orders list, and a paid one stays paid. The screen
 * cannot always know whether the order is paid (one paid at the kiosk is still unpaid on the
 * phone), so it says what holds either way.
 */
export const ORDER_KEPT =
  'Il tuo ordine resta nella Lista Ordini e, se è già pagato, resta pagato: non dovrai pagarlo di nuovo.';
/** The same for an order the kiosk no longer finds: the orders list keeps it only while the service does. */
export const ORDER_KEPT_IF_ACTIVE =
  'Se il tuo ordine è ancora attivo, resta nella Lista Ordini e, se è già pagato, resta pagato: non dovrai pagarlo di nuovo.';
/** The way to another kiosk where the fault's own button leads to the orders list. */
export const ANOTHER_KIOSK: Button = { label: "Trova un'altra cabina sulla mappa", target: 'cercacabina' };

/** A final state that went wrong: the failure picture, a heading, what to do next and the map. */
const failed = (heading: Heading, line: Line, button: Button, note = ORDER_KEPT): PrintState => ({
  picture: 'img/ordine-transferfail.webp',
  heading,
  line,
  button,
  note,
  other: button?.target === 'cercacabina' ? null : ANOTHER_KIOSK,
  final: true,
});

/** The ten words, each with how it is shown; a heading may name the support's number. */
const PRINT_STATES: Record<string, PrintState> = {
  processing: {
    picture: 'img/ordine-processing.webp',
    heading: 'Invio foto alla cabina in corso...',
    line: { before: 'Attendere Prego !' },
    button: null,
    note: null,
    other: null,
    final: false,
  },
  transferdone: {
    picture: 'img/ordine-transferdone.webp',
    heading: 'Trasferimento foto completato',
    line: { before: 'Segui le ', bold: 'istruzioni', after: ' mostrate sul monitor interno' },
    button: null,
    note: null,
    other: null,
    final: false,
  },
  orderstart: {
    picture: 'img/ordine-orderstart.webp',
    heading: 'Le tue foto sono in stampa!',
    line: null,
    button: null,
    note: null,
    other: null,
    final: false,
  },
  ordercomplete: {
    picture: 'img/ordine-ordercomplete.webp',
    heading: 'Stampa completata',
    line: { before: 'Ricordati di ritirare le tue foto!' },
    button: { label: 'OK. TORNA ALLA HOME', target: 'index' },
    note: null,
    other: null,
    final: true,
  },
  unactive: failed(
    'Ci dispiace ma la cabina scelta non è attiva al servizio.',
    { before: 'Trova la cabina attiva più vicino a te consultando la mappa.' },
    TROVA,
  ),
  transferfail: failed(NOT_ON_THIS_KIOSK, { before: "Riprova più tardi o trova un'altra cabina vicino a te." }, TROVA),
  lowpaper: failed(NOT_ON_THIS_KIOSK, null, LISTA),
  busy: failed('Attendi qualche minuto prima di inviare un nuovo ordine.', null, LISTA),
  notfound: failed(
    "Ci dispiace ma l'ordine che si sta provando a stampare non è più disponibile",
    null,
    LISTA,
    ORDER_KEPT_IF_ACTIVE,
  ),
  partialorder: failed(
    (phone) =>
      `Ci dispiace ma per un problema tecnico non è stato possibile stampare tutte le foto del tuo ordine. Chiama il numero ${nationalDigits(phone)} per richiedere un rimborso.`,
    null,
    LISTA,
  ),
};

/** A telephone number as its national digits: no blanks, no international prefix. */
export function nationalDigits(phone: string): string {
  return phone
    .replace(/[^\d+]/g, '')
    .replace(/^(\+|00)39/, '')
    .replace(/\D/g, '');
}

/** How a reply is shown, or null for a reply that is none of the ten words (compared whole). */
export function printStateView(reply: string, supportPhone: string): PrintStateView | null {
  if (!Object.hasOwn(PRINT_STATES, reply)) return null;
  const state = PRINT_STATES[reply]!;
  return { ...state, heading: typeof state.heading === 'function' ? state.heading(supportPhone) : state.heading };
}

/** The print status's parameter for an order sent to the kiosk to be paid there before it prints. */
export const PAY_AT_KIOSK = { paga: 'cabina' } as const;

/** How the kiosk is paid for an order sent to it unpaid. */
export const KIOSK_PAYMENT_WAYS = 'Puoi pagare con monete e banconote oppure con la carta al lettore della cabina.';

/**
 * What the screen says while the kiosk waits to be paid for the order sent to it: the amount, when
 * the phone knows one (the amount text of the payment being started), and how to pay. The service
 * has no word for this wait, so it stays until the first print state replaces it.
 */
export function kioskPaymentView(chargetotal: string | null): PrintStateView {
  const amount = euros(chargetotal);
  return {
    picture: 'img/ordine-processing.webp',
    heading: amount ? `Paga ${amount} in cabina per avviare la stampa` : 'Paga in cabina per avviare la stampa',
    line: { before: KIOSK_PAYMENT_WAYS },
    button: null,
    note: null,
    other: null,
    final: false,
  };
}

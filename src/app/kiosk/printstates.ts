/** The print states the service reports while a kiosk prints an order, and how each is shown. */
import type { ScreenName } from '../core/screens';

export interface PrintStateView {
  picture: string;
  heading: string;
  /** The smaller line below; `bold` is the one word of it in heavy type. */
  line: { before: string; bold?: string; after?: string } | null;
  button: { label: string; target: ScreenName } | null;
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

/** A final state that went wrong: the failure picture, a heading and what to do next. */
const failed = (heading: Heading, line: Line, button: Button): PrintState => ({
  picture: 'img/ordine-transferfail.webp',
  heading,
  line,
  button,
  final: true,
});

/** The ten words, each with how it is shown; a heading may name the support's number. */
const PRINT_STATES: Record<string, PrintState> = {
  processing: {
    picture: 'img/ordine-processing.webp',
    heading: 'Invio foto alla cabina in corso...',
    line: { before: 'Attendere Prego !' },
    button: null,
    final: false,
  },
  transferdone: {
    picture: 'img/ordine-transferdone.webp',
    heading: 'Trasferimento foto completato',
    line: { before: 'Segui le ', bold: 'istruzioni', after: ' mostrate sul monitor interno' },
    button: null,
    final: false,
  },
  orderstart: {
    picture: 'img/ordine-orderstart.webp',
    heading: 'Le tue foto sono in stampa!',
    line: null,
    button: null,
    final: false,
  },
  ordercomplete: {
    picture: 'img/ordine-ordercomplete.webp',
    heading: 'Stampa completata',
    line: { before: 'Ricordati di ritirare le tue foto!' },
    button: { label: 'OK. TORNA ALLA HOME', target: 'index' },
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
  notfound: failed("Ci dispiace ma l'ordine che si sta provando a stampare non è più disponibile", null, LISTA),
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

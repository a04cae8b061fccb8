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

const FAIL_PICTURE = 'img/ordine-transferfail.webp';
const TROVA: PrintStateView['button'] = { label: 'TROVA CABINA', target: 'cercacabina' };
const LISTA: PrintStateView['button'] = { label: 'LISTA ORDINI', target: 'listaordini' };
const NOT_ON_THIS_KIOSK = "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.";

/** A telephone number as its national digits: no blanks, no international prefix. */
export function nationalDigits(phone: string): string {
  return phone
    .replace(/[^\d+]/g, '')
    .replace(/^(\+|00)39/, '')
    .replace(/\D/g, '');
}

/** How a reply is shown, or null for a reply that is none of the ten words (compared whole). */
export function printStateView(reply: string, supportPhone: string): PrintStateView | null {
  switch (reply) {
    case 'processing':
      return {
        picture: 'img/ordine-processing.webp',
        heading: 'Invio foto alla cabina in corso...',
        line: { before: 'Attendere Prego !' },
        button: null,
        final: false,
      };
    case 'transferdone':
      return {
        picture: 'img/ordine-transferdone.webp',
        heading: 'Trasferimento foto completato',
        line: { before: 'Segui le ', bold: 'istruzioni', after: ' mostrate sul monitor interno' },
        button: null,
        final: false,
      };
    case 'orderstart':
      return {
        picture: 'img/ordine-orderstart.webp',
        heading: 'Le tue foto sono in stampa!',
        line: null,
        button: null,
        final: false,
      };
    case 'ordercomplete':
      return {
        picture: 'img/ordine-ordercomplete.webp',
        heading: 'Stampa completata',
        line: { before: 'Ricordati di ritirare le tue foto!' },
        button: { label: 'OK. TORNA ALLA HOME', target: 'index' },
        final: true,
      };
    case 'unactive':
      return {
        picture: FAIL_PICTURE,
        heading: 'Ci dispiace ma la cabina scelta non è attiva al servizio.',
        line: { before: 'Trova la cabina attiva più vicino a te consultando la mappa.' },
        button: TROVA,
        final: true,
      };
    case 'transferfail':
      return {
        picture: FAIL_PICTURE,
        heading: NOT_ON_THIS_KIOSK,
        line: { before: "Riprova più tardi o trova un'altra cabina vicino a te." },
        button: TROVA,
        final: true,
      };
    case 'lowpaper':
      return { picture: FAIL_PICTURE, heading: NOT_ON_THIS_KIOSK, line: null, button: LISTA, final: true };
    case 'busy':
      return {
        picture: FAIL_PICTURE,
        heading: 'Attendi qualche minuto prima di inviare un nuovo ordine.',
        line: null,
        button: LISTA,
        final: true,
      };
    case 'notfound':
      return {
        picture: FAIL_PICTURE,
        heading: "Ci dispiace ma l'ordine che si sta provando a stampare non è più disponibile",
        line: null,
        button: LISTA,
        final: true,
      };
    case 'partialorder':
      return {
        picture: FAIL_PICTURE,
        heading: `Ci dispiace ma per un problema tecnico non è stato possibile stampare tutte le foto del tuo ordine. Chiama il numero ${nationalDigits(supportPhone)} per richiedere un rimborso.`,
        line: null,
        button: LISTA,
        final: true,
      };
    default:
      return null;
  }
}

/**
 * What the app does while the phone says it has no connection: a call that
 * cannot succeed is not made, the customer is told at once, and the screens
 * that stay useful offline say so in a quiet line of their own.
 */
import { platform } from './runtime';
import { element } from './dom';

const CHECK = 'Controlla la connessione e riprova.';

/** The messages of the operations refused offline, each with its dialog title. */
export const OFFLINE = {
  order: { title: 'Invia Ordine', message: `Nessuna connessione a Internet: l'ordine non è stato inviato. ${CHECK}` },
  payment: {
    title: 'Pagamento',
    message: `Nessuna connessione a Internet: il pagamento non è stato avviato. ${CHECK}`,
  },
  kiosk: {
    title: 'Invia ordine',
    message: `Nessuna connessione a Internet: l'ordine non è stato inviato alla cabina. ${CHECK}`,
  },
  deletion: {
    title: 'Cancella ordine',
    message: `Nessuna connessione a Internet: l'ordine non è stato cancellato. ${CHECK}`,
  },
} as const;

/** The quiet lines of the screens that stay useful offline. */
export const OFFLINE_NOTICE = {
  index: 'Sei offline: potrai inviare le tue foto quando il telefono sarà di nuovo connesso a Internet.',
  listaordini:
    "Sei offline: ecco i tuoi ordini con l'ultimo stato noto. Ricarica la pagina quando torna la connessione.",
} as const;

/**
 * True when the phone is offline, after telling the customer that `what` cannot
 * be done now: the caller then sends and writes nothing.
 */
export function refusedOffline(what: keyof typeof OFFLINE): boolean {
  if (platform().network.isOnline()) return false;
  const { message, title } = OFFLINE[what];
  void platform().dialogs.alert(message, title, 'OK');
  return true;
}

/**
 * Puts the screen's offline line at the top of its content. It reads `text`
 * while the phone is offline and is empty otherwise, and it stays in the page
 * either way, so a screen reader hears it come and go.
 */
export function offlineNotice(text: string): void {
  const network = platform().network;
  const notice = element('p', 'offline-notice');
  notice.id = 'offline-notice';
  notice.setAttribute('role', 'status');
  (document.getElementById('content') ?? document.body).prepend(notice);
  const say = (online: boolean): void => {
    notice.textContent = online ? '' : text;
  };
  say(network.isOnline());
  network.onChange(say);
}

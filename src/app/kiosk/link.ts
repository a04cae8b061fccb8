/** What the app does with the reply to the link of an order to a kiosk. */

export interface LinkOutcome {
  /** The reply's dialog. */
  text: string;
  title: string;
  /** update_Ok: on to the print or the payment; outOfOrder: to the map once dismissed; stampato: a second dialog, then home; stay: nothing more. */
  next: 'linked' | 'map' | 'printed' | 'stay';
}

export const LINK_FAILED = "Si è verificato un errore nell'associazione del QR Code";
export const ALREADY_PRINTED = 'Ordine già stampato';

/** The reply is compared whole: a trailing blank or line break is a failed link. */
export function linkOutcome(reply: string): LinkOutcome {
  switch (reply) {
    case 'update_Ok':
      return { text: 'QR Code acquisito !', title: 'Invia QR Code', next: 'linked' };
    case 'outOfOrder':
      return {
        text: 'Siamo spiacenti, per problemi tecnici il servizio in questa cabina non è disponibile. Puoi cercare sulla mappa una cabina più vicina a te',
        title: 'Invia QR Code',
        next: 'map',
      };
    case 'stampato':
      return { text: LINK_FAILED, title: 'Errore QR Code', next: 'printed' };
    default:
      return { text: LINK_FAILED, title: 'Errore QR Code', next: 'stay' };
  }
}

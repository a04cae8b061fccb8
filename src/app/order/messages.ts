/** The order road's messages to the customer. */
export const PHOTO_UNREADABLE =
  'Non è stato possibile leggere una delle foto scelte. Controlla che sia una foto valida e riprova.';
export const STORE_FULL =
  'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.';

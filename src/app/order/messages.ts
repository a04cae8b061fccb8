/** The order road's messages to the customer. */
export const PHOTO_UNREADABLE =
  'Non è stato possibile leggere una delle foto scelte. Controlla che sia una foto valida e riprova.';

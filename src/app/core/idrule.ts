/**
 * What a screen's start does with the stored customer id. Every id the app makes and every id the
 * service gives is letters, digits and "_", whatever its length; an id with anything else (or none
 * at all) fails every call. A phone with no account makes itself a new id, but a registered phone
 * would lose the link to its account that way: there the id stays and the customer logs in again.
 * Blanks around an id (an older version kept a reply line's trailing blank) are not part of it: such
 * an id is mended by trimming, never replaced, or the phone would lose its orders at the service.
 */
export type IdVerdict = 'keep' | 'trim' | 'replace' | 'log-in-again';

const ID_CHARACTERS = /^[A-Za-z0-9_]+$/;

/** The verdict on the stored id (null when there is none) on a registered or unregistered phone. */
export function idVerdict(id: string | null, registered: boolean): IdVerdict {
  if (id !== null && ID_CHARACTERS.test(id)) return 'keep';
  if (id !== null && ID_CHARACTERS.test(id.trim())) return 'trim';
  return registered ? 'log-in-again' : 'replace';
}

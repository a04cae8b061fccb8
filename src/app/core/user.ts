import { store } from './store';
import { PASSWORD, USERID } from './keys';

/** The alphabet of device user ids: capitals and the digits 0 to 8. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345678';

/** `length` characters drawn independently and uniformly from ID_ALPHABET. */
export function makeUnique(length: number): string {
  const out: string[] = [];
  // Rejection sampling keeps every character equally likely with 35 symbols.
  const limit = 256 - (256 % ID_ALPHABET.length);
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit && out.length < length) out.push(ID_ALPHABET.charAt(b % ID_ALPHABET.length));
    }
  }
  return out.join('');
}

/** The stored customer id, or false when there is none. */
export function readUser(): string | false {
  return store.has(USERID) ? store.text(USERID) : false;
}

/** Makes, stores and returns a new device user id: ten characters, "_", Unix seconds; null when the store has no room for it. */
export function creaUser(): string | null {
  const id = `${makeUnique(10)}_${Math.round(Date.now() / 1000)}`;
  return store.trySet(USERID, id).ok ? id : null;
}

/** A customer counts as registered on this device once a password of 8 or more characters is stored. */
export function isRegistered(): boolean {
  return store.text(PASSWORD).length >= 8;
}

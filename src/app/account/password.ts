/**
 * The password as the service receives it and the app keeps it: each
 * character taken as one byte (U+0000 to U+00FF) and the bytes in standard
 * Base64 with its padding. Null when a character lies above U+00FF, which has
 * no byte of its own.
 */
export function encodePassword(password: string): string | null {
  let bytes = '';
  for (let i = 0; i < password.length; i++) {
    if (password.charCodeAt(i) > 0xff) return null;
    bytes += password[i];
  }
  return btoa(bytes);
}

/** Whether every character of the password can be sent. */
export function isEncodable(password: string): boolean {
  return encodePassword(password) !== null;
}

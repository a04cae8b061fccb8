/** Readers of the parameters a screen was opened with. */

/**
 * The value of parameter `name` in the part of `address` after its "?":
 * pairs split at "&", each at "="; the first pair with that name wins.
 * Values are returned as they stand, escapes not decoded.
 */
export function GetUrlValue(name: string, address: string = globalThis.location?.href ?? ''): string | undefined {
  const at = address.indexOf('?');
  if (at < 0) return undefined;
  for (const pair of address.slice(at + 1).split('&')) {
    const parts = pair.split('=');
    if (parts[0] === name) return parts[1] ?? '';
  }
  return undefined;
}

/**
 * The value of parameter `name` in an address whose parameters are each
 * introduced by "?" (provider return pages): the address is split at every
 * "?", each piece at "="; the text after the first "=" (up to a second "=")
 * of the first piece named `name` is returned.
 */
export function GetReturnUrlValue(name: string, address: string): string | undefined {
  for (const piece of address.split('?')) {
    const parts = piece.split('=');
    if (parts.length > 1 && parts[0] === name) return parts[1];
  }
  return undefined;
}

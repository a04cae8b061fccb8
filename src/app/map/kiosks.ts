/** The kiosk list around a point: its request address and its reply. */

/** The product type the map asks kiosks for. */
export const PRODUCT_ID = 5;
export const KIOSK_LIST_TIMEOUT_MS = 20000;

/** One kiosk as the map shows it. */
export interface Kiosk {
  latitude: number;
  longitude: number;
  /** The coordinates as the reply gave them, for the directions link. */
  latitudeText: string;
  longitudeText: string;
  addr: string;
  loc: string;
  munic: string;
  /** The products text split at its commas, in the order given; blank parts dropped. */
  products: string[];
}

export type KioskReply =
  /** Empty reply text: nothing to add and nothing to say. */
  | { kind: 'empty' }
  /** Text that is not JSON: the endpoint is broken. */
  | { kind: 'invalid' }
  /** The kiosks that can be placed, possibly none. */
  | { kind: 'list'; kiosks: Kiosk[] };

/** A number as the shortest decimal text that reads back the same, never in exponent form. */
export function decimalText(n: number): string {
  const text = String(Object.is(n, -0) ? 0 : n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The kiosk-list address for a point: `lat`, `lng` and `idProdotto`, in that order. */
export function kioskListAddress(base: string, latitude: number, longitude: number): string {
  const query = `lat=${decimalText(latitude)}&lng=${decimalText(longitude)}&idProdotto=${PRODUCT_ID}`;
  return base + (base.includes('?') ? '&' : '?') + query;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate given as a number or as numeric text, with its text; null when it is neither or out of range. */
function coordinate(value: unknown, limit: number): { n: number; text: string } | null {
  let n: number;
  let text: string;
  if (typeof value === 'number') {
    n = value;
    text = String(value);
  } else if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    text = value.trim();
    n = Number(text);
  } else {
    return null;
  }
  return Number.isFinite(n) && Math.abs(n) <= limit ? { n, text } : null;
}

/** A text member; numbers are shown as they are, anything else as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The products text split at its commas; a kiosk without one lists none. */
export function productsOf(text: string): string[] {
  return text.split(',').filter((p) => p.trim() !== '');
}

/**
 * Reads the kiosk-list reply. A kiosk without numeric coordinates is left
 * out and the others are still shown; a reply without a `machine` array
 * counts as a list of no kiosks.
 */
export function parseKioskReply(text: string): KioskReply {
  if (text.trim() === '') return { kind: 'empty' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  const machine = data && typeof data === 'object' ? (data as { machine?: unknown }).machine : undefined;
  if (!Array.isArray(machine)) return { kind: 'list', kiosks: [] };
  const kiosks: Kiosk[] = [];
  for (const entry of machine) {
    if (!entry || typeof entry !== 'object') continue;
    const k = entry as Record<string, unknown>;
    const lat = coordinate(k.latitude, 90);
    const lng = coordinate(k.longitude, 180);
    if (!lat || !lng) continue;
    kiosks.push({
      latitude: lat.n,
      longitude: lng.n,
      latitudeText: lat.text,
      longitudeText: lng.text,
      addr: textOf(k.addr),
      loc: textOf(k.loc),
      munic: textOf(k.munic),
      products: productsOf(textOf(k.tot_prod)),
    });
  }
  return { kind: 'list', kiosks };
}

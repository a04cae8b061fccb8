/** Readers of the payment replies of the service. */
import { amountText } from '../core/amount';

/** The whole number a text begins with (leading blanks and a sign allowed), or null. */
export function leadingInt(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match?.[1] === undefined ? null : Number(match[1]);
}

export interface Prices {
  /** Amount text of the price at the kiosk. */
  cabina: string;
  /** Amount text of the price by card, PayPal or Satispay. */
  online: string;
  /** The wallet price in cents, as received. */
  wallet: string;
}

/**
 * The three prices of a `count_amount` reply "kiosk,online,wallet" in cents, or
 * null when the reply has fewer than three fields or one of them does not begin
 * with a whole number.
 */
export function parsePrices(reply: string): Prices | null {
  const [cabina, online, wallet] = reply.split(',');
  if (cabina === undefined || online === undefined || wallet === undefined) return null;
  const c = leadingInt(cabina);
  const o = leadingInt(online);
  if (c === null || o === null || leadingInt(wallet) === null) return null;
  // The amount text is made from the number itself, so " 150" reads 1,50 like "150".
  return { cabina: amountText(c), online: amountText(o), wallet };
}

/** Whether a stored wallet price lets the customer pay with the wallet. */
export function walletUsable(wallet: string | null): boolean {
  return wallet !== null && (leadingInt(wallet) ?? 0) > 0;
}

export interface EnabledMethods {
  card: boolean;
  paypal: boolean;
  satispay: boolean;
}

/** The flags "card,paypal,satispay" of `pagamenti_abilitati`: a method shows when its flag reads as 1. */
export function enabledMethods(reply: string | null): EnabledMethods {
  if (reply === null || reply === 'error') return { card: false, paypal: false, satispay: false };
  const flags = reply.split(',');
  const on = (i: number): boolean => {
    const text = flags[i];
    return text !== undefined && text.trim() !== '' && Number(text) === 1;
  };
  return { card: on(0), paypal: on(1), satispay: on(2) };
}

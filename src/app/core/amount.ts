/**
 * The amount text of a value in euro cents: euros, a comma and two digits of
 * cents (150 gives 1,50; 90 gives 0,90; 1250 gives 12,50). Zero keeps its
 * short form 0,0, which stored amounts already hold.
 */
export function amountText(cents: string | number): string {
  const text = String(cents);
  if (text === '0') return '0,0';
  if (text.length >= 3) return `${text.slice(0, -2)},${text.slice(-2)}`;
  return `0,${text.padStart(2, '0')}`;
}

/** The amount text as PayPal takes it: the comma becomes a point. */
export function paypalAmount(text: string): string {
  return text.replace(',', '.');
}

/**
 * An amount text as the customer reads it in a sentence, "1,50 €"; null for an amount that is no
 * amount to ask for (zero in any of its forms, empty, or not an amount text), so that no customer
 * is ever asked for "0,00 €". The blank before the sign does not break.
 */
export function euros(text: string | null | undefined): string | null {
  const m = /^(\d+),(\d{2})$/.exec(text ?? '');
  if (!m || Number(m[1]) + Number(m[2]) === 0) return null;
  return `${text}\u00a0€`;
}

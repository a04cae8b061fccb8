/**
 * The amount text of a value in euro cents: three characters become
 * "d,dd" (150 gives 1,50); any other length becomes "0," and its last two
 * characters (90 gives 0,90; 0 gives 0,0).
 */
export function amountText(cents: string | number): string {
  const text = String(cents);
  if (text.length === 3) return `${text[0]},${text.slice(1)}`;
  return `0,${text.slice(-2)}`;
}

/** The amount text as PayPal takes it: the comma becomes a point. */
export function paypalAmount(text: string): string {
  return text.replace(',', '.');
}

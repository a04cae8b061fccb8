/** The partner coupon's rules. */

export const COUPON_REST = 'Coupon';
export const COUPON_TITLE = 'Verifica coupon';

/** Whether the code as typed may be sent: 2 to 10 characters and not the field's resting word. */
export function couponTyped(text: string): boolean {
  return text.length >= 2 && text.length <= 10 && text !== COUPON_REST;
}

/** What the customer is told for a reply of the coupon check, and whether they go home. */
export function couponOutcome(reply: string): { message: string; home: boolean } {
  if (reply === 'check_Ok')
    return {
      message: 'Coupon verificato ! Da ora puoi utilizzare il tuo credito Vodafone per stampare le tue foto !',
      home: true,
    };
  if (reply === 'code_used') return { message: "Coupon gia' utilizzato !", home: false };
  return { message: 'Coupon errato! Gentilmente controlla se il Coupon inserito è corretto !', home: false };
}

/** The support number as written on the screen: a hyphen after the area code ("+39 0721 000000" gives "+39 0721-000000"). */
export function phoneWithHyphen(phone: string): string {
  return phone.replace(/^(.*\d)\s+(\d+)$/, '$1-$2');
}

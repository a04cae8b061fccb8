/** The partner coupon's rules. */

export const COUPON_REST = 'Coupon';
export const COUPON_TITLE = 'Verifica coupon';

/** Whether the code as typed may be sent: 2 to 10 characters and not the field's resting word. */
export function couponTyped(text: string): boolean {
  return text.length >= 2 && text.length <= 10 && text !== COUPON_REST;
}

/** The note beside the field while nothing that can be sent is typed. */
export const COUPON_MISSING_NOTE = 'Inserisci il codice del coupon (da 2 a 10 caratteri).';

/**
 * What the customer is told for a reply of the coupon check, whether they go home, and the note
 * beside the field when the code itself was refused (none when it was taken).
 */
export function couponOutcome(reply: string): { message: string; home: boolean; note: string | null } {
  if (reply === 'check_Ok')
    return {
      message: 'Coupon verificato ! Da ora puoi utilizzare il tuo credito Vodafone per stampare le tue foto !',
      home: true,
      note: null,
    };
  if (reply === 'code_used')
    return { message: "Coupon gia' utilizzato !", home: false, note: 'Questo coupon è già stato utilizzato.' };
  return {
    message: 'Coupon errato! Gentilmente controlla se il Coupon inserito è corretto !',
    home: false,
    note: 'Il codice non è corretto: controllalo e riprova.',
  };
}

/** The support number as written on the screen: a hyphen after the area code ("+39 0721 000000" gives "+39 0721-000000"). */
export function phoneWithHyphen(phone: string): string {
  return phone.replace(/^(.*\d)\s+(\d+)$/, '$1-$2');
}

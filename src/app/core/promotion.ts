/** The partner promotion of the home screen. */

/** The partner promotion ends at this local time. */
const PROMOTION_END = new Date(2020, 1, 11, 0, 0, 0);

/** The promotion shows up to the last minute before its end. */
export function promotionShown(now: Date): boolean {
  return now < PROMOTION_END;
}

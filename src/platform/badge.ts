/** The app icon badge's count rule, kept by the notification handler and by the phone's badge port alike. */

/** The highest count the badge takes. */
const MAX_BADGE_COUNT = 99_999;

/**
 * A whole number from 0 to 99999, given as a number or as a text of decimal digits; otherwise
 * undefined, and the badge is left alone. Zero clears it.
 */
export function badgeCount(value: unknown): number | undefined {
  const count = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  // Adding 0 turns -0 into 0.
  return Number.isInteger(count) && count >= 0 && count <= MAX_BADGE_COUNT ? count + 0 : undefined;
}

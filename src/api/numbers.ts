/**
 * Writes a number as the shortest decimal that reads back as the same double,
 * with no exponent and no decimal point for whole numbers (310.4, 388, 175.36723163841808).
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value); // JS already picks the shortest round-trip digits
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp); // position of the decimal point within digits
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

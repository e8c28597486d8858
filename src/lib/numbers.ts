/** Nearest integer, halves away from zero (`Math.round` sends −2.5 to −2); never −0. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Truncation toward zero, as JSON reals become integers; never −0. */
export function truncateToInt(x: number): number {
  return Math.trunc(x) + 0;
}

/**
 * Rounds to one decimal through its fixed-point text: `toFixed` works on the exact binary value of the
 * double, so only exact ties (12.25) are ties, and they go away from zero; 12.05 is really
 * 12.05000000000000071… and becomes 12.1, 12.04 becomes 12.0.
 */
export function roundToOneDecimal(x: number): number {
  return Number(x.toFixed(1)) + 0;
}

/**
 * Cuts to one decimal toward zero, on the number as written in its shortest decimal text: 2.3 stays
 * 2.3 though 2.3 × 10 is 22.999…, and 9.19 becomes 9.1.
 */
export function truncateToOneDecimal(x: number): number {
  if (!Number.isFinite(x)) return x;
  const text = decimalText(x);
  return Number(text.slice(0, text.indexOf('.') + 2)) + 0;
}

/**
 * The shortest decimal text that reads back to the same double, always with a digit after the point
 * (41 → "41.0") and never in exponent form (1e-7 → "0.0000001").
 */
export function decimalText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const text = withoutExponent(String(x));
  return text.includes('.') ? text : `${text}.0`;
}

function withoutExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

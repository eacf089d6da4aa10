/** A plain decimal number: optional sign, digits with an optional point and fraction (or a fraction alone). */
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The number a reply's text stands for: blanks around it are ignored, an empty text is 0, and a text that
 * is not a plain decimal number (a thousands separator, a currency sign, an exponent) counts as 0.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return 0;
  return Number(trimmed);
}

/**
 * Whole units with "," between groups of three digits: the value is first brought to the nearest cent,
 * then cut to whole units; "-" in front of any value below zero, even one shown as 0.
 */
export function formatCurrency(value: number): string {
  const negative = value < 0;
  const cents = Math.floor(Math.abs(value) * 100 + 0.50000000001);
  const whole = Math.floor(cents / 100);
  return (negative ? '-' : '') + groupDigits(whole);
}

/** Writes a whole number in decimal digits with "," between groups of three, counted from the right. */
function groupDigits(whole: number): string {
  // BigInt writes every digit where String() would switch to exponent form (from 1e21 on).
  const digits = Number.isFinite(whole) ? BigInt(whole).toString() : String(whole);
  // Hand-written rather than Intl: a formatter per call is slow on ten thousand rows, and the rule is this one line.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The count format: the same result as the money format. */
export const formatIntCurrency = formatCurrency;

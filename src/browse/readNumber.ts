// One decimal number: sign, digits with at most one ".", optional exponent. Nothing else, so
// "12,50", "12 euro", "0x10" and "Infinity" are not numbers here although Number() reads some.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A stored text read as a number: white space at either end is ignored, an empty text reads
 * as zero, and anything else that is not one decimal number (or a missing field) is NaN.
 */
export function readNumber(text: string | undefined): number {
  if (typeof text !== "string") return NaN;
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

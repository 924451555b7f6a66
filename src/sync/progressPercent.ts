/**
 * How far the picture step has got: 100 × idpag ÷ count × 100 in floating point, in that order,
 * the fraction dropped; past 100 it shows 99. With no products there is nothing left to fetch,
 * so the step shows 100 rather than dividing by zero.
 */
export function progressPercent(idpag: number, count: number): number {
  if (count === 0) return 100;
  const percent = Math.trunc(((100 * idpag) / count) * 100);
  return percent > 100 ? 99 : percent;
}

import { VARIANTS, type Variant } from "./descriptions";

/** With 300-character descriptions and 100 categories, the products that must fit. */
export const GOALS: Record<Variant, number> = {
  "plain ASCII": 10_000,
  "Latin-1": 10_000,
  "one ’ and €": 10_000,
  typographic: 9_000,
};

/**
 * The largest count that fits, by halving between one that fits and one that does not, from
 * the goal: the store's room is some 5 million characters, and a product takes over 400.
 */
export async function largestThatFits(fits: (products: number) => Promise<boolean>, goal: number) {
  let fitting = goal;
  let failing = 13_000;
  if (!(await fits(fitting))) [fitting, failing] = [0, goal];
  else if (await fits(failing)) return failing;
  while (failing - fitting > 1) {
    const middle = Math.floor((fitting + failing) / 2);
    if (await fits(middle)) fitting = middle;
    else failing = middle;
  }
  return fitting;
}

/**
 * The table of each variant's count as the app writes and as it wrote before, and the
 * variants below their goal.
 */
export function capacityTable(
  engine: string,
  found: Record<Variant, number>,
  before: Record<Variant, number>,
) {
  const lines = VARIANTS.map(
    (variant) =>
      `    ${engine.padEnd(9)} ${variant.padEnd(12)} ${String(found[variant]).padStart(6)} (before ${String(before[variant]).padStart(6)}, goal ${GOALS[variant]})`,
  );
  const short = VARIANTS.filter((variant) => found[variant] < GOALS[variant]);
  return { table: lines.join("\n"), short };
}

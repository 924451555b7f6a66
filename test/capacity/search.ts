import { VARIANTS, type Variant } from "./descriptions";

export type Engine = "Chromium" | "WebKit";

/**
 * With 300-character descriptions and 100 categories, the products that must fit: in Chromium,
 * which counts every character at two bytes, as many as the plain JSON text of every kind
 * fits; in WebKit, which counts a Latin-1 text at one, what its escapes of wider characters
 * reach (for typographic text, what the store held before the escapes went WebKit's alone,
 * measured with that version on the same demo catalogue).
 */
export const GOALS: Record<Engine, Record<Variant, number>> = {
  Chromium: {
    "plain ASCII": 10_252,
    "Latin-1": 10_252,
    "one ’ and €": 10_252,
    typographic: 10_252,
  },
  WebKit: {
    "plain ASCII": 10_252,
    "Latin-1": 10_252,
    "one ’ and €": 10_057,
    typographic: 9_130,
  },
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
  engine: Engine,
  found: Record<Variant, number>,
  before: Record<Variant, number>,
) {
  const goals = GOALS[engine];
  const lines = VARIANTS.map(
    (variant) =>
      `    ${engine.padEnd(9)} ${variant.padEnd(12)} ${String(found[variant]).padStart(6)} (plain JSON ${String(before[variant]).padStart(6)}, goal ${goals[variant]})`,
  );
  const short = VARIANTS.filter((variant) => found[variant] < goals[variant]);
  return { table: lines.join("\n"), short };
}

import { chromium, type Browser } from "@playwright/test";
import config from "../playwright.config";

/** The system's Chromium, started as the browser tests start it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(config.use?.launchOptions);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs each measurement `runs` times, alternating them, and gives each one's median. */
export async function sideBySide<T extends string>(
  runs: number,
  measurements: Record<T, () => Promise<number>>,
): Promise<Record<T, number>> {
  const names = Object.keys(measurements) as T[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    T,
    number[]
  >;
  for (let run = 0; run < runs; run++) {
    for (const name of names) samples[name].push(await measurements[name]());
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<
    T,
    number
  >;
}

/** One figure of `bench/results.json`; a goal bounds the ratio, or the value when no floor. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  floor: number | null;
  ratio: number | null;
  goal: number;
  /** The goal is a least, not a most (a rate against its floor). */
  atLeast?: boolean;
  /** The screen a worst-of figure comes from. */
  screen?: string;
  /** A second floor beside the one of the ratio, where a figure has two. */
  plainFloor?: number;
}

/** The figures with a goal, gathered from every benchmark of the run. */
export const figures: Figure[] = [];

export const met = (figure: Pick<Figure, "ratio" | "value" | "goal" | "atLeast">) =>
  figure.atLeast
    ? (figure.ratio ?? figure.value) >= figure.goal
    : (figure.ratio ?? figure.value) <= figure.goal;

/** A row of a printed table: what was measured, its figure, and its floor, ratio and goal. */
export interface Row {
  label: string;
  value: string;
  floor?: string;
  ratio?: number;
  goal?: number;
  atLeast?: boolean;
}

/** A row given as a label and its figure alone. */
type PlainRow = [label: string, value: string | number];

export function report(title: string, given: (Row | PlainRow)[]): void {
  console.log(`\n${title}`);
  const rows = given.map((row): Row =>
    Array.isArray(row) ? { label: row[0], value: String(row[1]) } : row,
  );
  const cells = rows.map((row) => [
    row.label,
    row.value,
    row.floor ?? "",
    row.ratio === undefined ? "" : row.ratio.toFixed(2),
    row.goal === undefined ? "" : `${row.atLeast ? "≥" : "≤"} ${row.goal}`,
    row.goal === undefined
      ? ""
      : met({
            ratio: row.ratio ?? Number.NaN,
            value: Number.NaN,
            goal: row.goal,
            atLeast: row.atLeast,
          })
        ? "met"
        : "MISSED",
  ]);
  const header = ["", "figure", "floor", "ratio", "goal", ""];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...cells].map((cell) => cell[column]!.length)),
  );
  const line = (cell: string[]) =>
    `  ${cell.map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!))).join("  ")}`.trimEnd();
  console.log(line(header));
  for (const cell of cells) console.log(line(cell));
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number) => value.toFixed(2);
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

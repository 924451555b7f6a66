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

export function report(title: string, rows: [string, string | number][]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number, goal?: number) =>
  `${value.toFixed(2)}${goal === undefined ? "" : ` (goal < ${goal})`}`;

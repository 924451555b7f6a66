// The feed checker's peak memory on the largest catalogue the app's store holds, against the
// same requests with every reply read and dropped.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { startDemoServers } from "../server/demo";
import { figures, report, sideBySide } from "./lib";

// About 95% of Chromium's store, with the demo's words.
const PRODUCTS = 14_000;
const CATEGORIES = 20;
const RUNS = 3;
const GOAL = 2;
const run = promisify(execFile);
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

async function peak(dir: string, script: string, args: string[]): Promise<number> {
  const file = join(dir, "peak");
  await run(
    process.execPath,
    ["--import", "tsx", "--import", "./bench/feedCheck/peakMemory.ts", script, ...args],
    { env: { ...process.env, PEAK_MEMORY_FILE: file }, maxBuffer: 64 * 1024 ** 2 },
  ).catch((failure: { code?: number }) => {
    // The checker exits 1 on the demo's odd values; only a crash counts.
    if (failure.code !== 1) throw failure;
  });
  return Number(await readFile(file, "utf8"));
}

export default async function feedCheckBench(): Promise<void> {
  const demo = await startDemoServers({ products: PRODUCTS, categories: CATEGORIES });
  const dir = await mkdtemp(join(tmpdir(), "feed-check-bench-"));
  try {
    const result = await sideBySide(RUNS, {
      checker: () => peak(dir, "scripts/checkFeed.ts", [demo.appUrl]),
      floor: () => peak(dir, "bench/feedCheck/fetchOnly.ts", [demo.appUrl]),
    });
    const ratio = result.checker / result.floor;
    report(`Feed checker, ${PRODUCTS} products in ${CATEGORIES} categories: peak memory`, [
      { label: "checker", value: mb(result.checker), floor: mb(result.floor), ratio, goal: GOAL },
    ]);
    figures.push({
      name: "feed checker peak memory",
      value: result.checker / 1024 ** 2,
      unit: "MB",
      floor: result.floor / 1024 ** 2,
      ratio,
      goal: GOAL,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
    await demo.close();
  }
}

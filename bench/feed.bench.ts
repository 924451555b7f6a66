// The feed builder (`npm run feed`): rows a second on a 50,000-row sheet against csv-parse alone
// reading the same file, and its peak memory; the same rows as an XLSX against ExcelJS's reader
// alone; then 5,000 pictures against the same encoding alone, and a second run on the same sheet
// and pictures. Each measured in a process of its own.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { figures, report, sideBySide } from "./lib";
import { writeBigSheet, writeBigXlsx, writePictureSheet } from "./feed/sheets";

const ROWS = 50_000;
const PICTURES = Number(process.env.FEED_BENCH_PICTURES ?? 5000);
const RUNS = Number(process.env.RUNS ?? 5);
const PICTURE_RUNS = Number(process.env.PICTURE_RUNS ?? 3);
const XLSX_RUNS = Number(process.env.XLSX_RUNS ?? 3);
const RATE_GOAL = 0.5;
const MEMORY_GOAL_MB = 300;
const PICTURE_GOAL = 1.5;
const run = promisify(execFile);
const mb = (bytes: number) => bytes / 1024 ** 2;

interface Measured {
  rows: number;
  ms: number;
  peak: number;
}

async function measure(dir: string, script: string, args: string[]): Promise<Measured> {
  const file = join(dir, `peak-${Math.random().toString(36).slice(2)}`);
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", "--import", "./bench/feedCheck/peakMemory.ts", script, ...args],
    { env: { ...process.env, PEAK_MEMORY_FILE: file }, maxBuffer: 16 * 1024 ** 2 },
  );
  const printed = JSON.parse(stdout) as {
    rows: number;
    ms: number;
    written?: boolean;
    errors?: unknown[];
  };
  if (printed.written === false)
    throw new Error(`the feed was not written: ${JSON.stringify(printed.errors)}`);
  return { rows: printed.rows, ms: printed.ms, peak: Number(await readFile(file, "utf8")) };
}

export default async function feedBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "feed-bench-"));
  try {
    const sheet = join(dir, "prodotti.csv");
    await writeBigSheet(sheet, ROWS);
    const peaks = { builder: [] as number[], floor: [] as number[] };
    let outs = 0;
    const rates = await sideBySide(RUNS, {
      builder: async () => {
        const measured = await measure(dir, "bench/feed/buildOnly.ts", [
          sheet,
          join(dir, `out-${outs++}`),
        ]);
        peaks.builder.push(measured.peak);
        return measured.ms;
      },
      floor: async () => {
        const measured = await measure(dir, "bench/feed/csvParseOnly.ts", [sheet]);
        peaks.floor.push(measured.peak);
        return measured.ms;
      },
    });
    const perSecond = (ms: number) => (ROWS * 1000) / ms;
    const rate = perSecond(rates.builder) / perSecond(rates.floor);
    const peak = Math.max(...peaks.builder);
    report(`Feed builder, ${ROWS} rows of CSV (medians of ${RUNS})`, [
      {
        label: "rows a second",
        value: `${perSecond(rates.builder).toFixed(0)}`,
        floor: `${perSecond(rates.floor).toFixed(0)}`,
        ratio: rate,
        goal: RATE_GOAL,
        atLeast: true,
      },
      {
        label: "peak memory (most of the runs)",
        value: `${mb(peak).toFixed(0)} MB`,
        floor: `${mb(Math.max(...peaks.floor)).toFixed(0)} MB`,
        ratio: mb(peak),
        goal: MEMORY_GOAL_MB,
      },
    ]);
    figures.push(
      {
        name: "feed builder rows a second",
        value: perSecond(rates.builder),
        unit: "rows/s",
        floor: perSecond(rates.floor),
        ratio: rate,
        goal: RATE_GOAL,
        atLeast: true,
      },
      {
        name: "feed builder peak memory, 50,000 rows",
        value: mb(peak),
        unit: "MB",
        floor: mb(Math.max(...peaks.floor)),
        ratio: null,
        goal: MEMORY_GOAL_MB,
      },
    );

    // The same rows as an XLSX, against ExcelJS's reader alone: it keeps the workbook's shared
    // strings, every text of the sheet, in memory.
    const workbook = join(dir, "prodotti.xlsx");
    await writeBigXlsx(workbook, ROWS);
    const xlsxPeaks = { builder: [] as number[], floor: [] as number[] };
    const xlsx = await sideBySide(XLSX_RUNS, {
      builder: async () => {
        const measured = await measure(dir, "bench/feed/buildOnly.ts", [
          workbook,
          join(dir, `out-${outs++}`),
        ]);
        xlsxPeaks.builder.push(measured.peak);
        return measured.ms;
      },
      floor: async () => {
        const measured = await measure(dir, "bench/feed/exceljsOnly.ts", [workbook]);
        xlsxPeaks.floor.push(measured.peak);
        return measured.ms;
      },
    });
    const xlsxRate = perSecond(xlsx.builder) / perSecond(xlsx.floor);
    const xlsxPeak = Math.max(...xlsxPeaks.builder);
    report(`Feed builder, ${ROWS} rows of XLSX (medians of ${XLSX_RUNS})`, [
      {
        label: "rows a second",
        value: `${perSecond(xlsx.builder).toFixed(0)}`,
        floor: `${perSecond(xlsx.floor).toFixed(0)}`,
        ratio: xlsxRate,
        goal: RATE_GOAL,
        atLeast: true,
      },
      {
        label: "peak memory (most of the runs)",
        value: `${mb(xlsxPeak).toFixed(0)} MB`,
        floor: `${mb(Math.max(...xlsxPeaks.floor)).toFixed(0)} MB`,
        ratio: mb(xlsxPeak),
        goal: MEMORY_GOAL_MB,
      },
    ]);
    figures.push(
      {
        name: "feed builder rows a second, XLSX",
        value: perSecond(xlsx.builder),
        unit: "rows/s",
        floor: perSecond(xlsx.floor),
        ratio: xlsxRate,
        goal: RATE_GOAL,
        atLeast: true,
      },
      {
        name: "feed builder peak memory, 50,000 rows of XLSX",
        value: mb(xlsxPeak),
        unit: "MB",
        floor: mb(Math.max(...xlsxPeaks.floor)),
        ratio: null,
        goal: MEMORY_GOAL_MB,
      },
    );

    await writePictureSheet(dir, PICTURES);
    const pictureSheet = join(dir, "foto.csv");
    const folder = join(dir, "foto");
    const picturePeaks: number[] = [];
    const sharpPeaks: number[] = [];
    let pictureOuts = 0;
    // A run's pictures take as much room as their sources: each goes once measured, but the
    // builder's last, which the second run below builds on.
    const drop = (name: string) =>
      Promise.all([
        rm(join(dir, name), { recursive: true, force: true }),
        rm(join(dir, `.${name}.builds`), { recursive: true, force: true }),
      ]);
    const encoded = await sideBySide(PICTURE_RUNS, {
      builder: async () => {
        if (pictureOuts > 0) await drop(`pictures-${pictureOuts - 1}`);
        const measured = await measure(dir, "bench/feed/buildOnly.ts", [
          pictureSheet,
          join(dir, `pictures-${pictureOuts++}`),
          folder,
        ]);
        picturePeaks.push(measured.peak);
        return measured.ms;
      },
      floor: async () => {
        const measured = await measure(dir, "bench/feed/sharpOnly.ts", [
          folder,
          join(dir, `sharp-${pictureOuts}`),
        ]);
        await drop(`sharp-${pictureOuts}`);
        sharpPeaks.push(measured.peak);
        return measured.ms;
      },
    });
    // The same sheet and pictures again into the last feed: nothing to encode.
    const again = await measure(dir, "bench/feed/buildOnly.ts", [
      pictureSheet,
      join(dir, `pictures-${pictureOuts - 1}`),
      folder,
    ]);
    const pictureRatio = encoded.builder / encoded.floor;
    const picturePeak = Math.max(...picturePeaks, again.peak);
    report(`Feed builder, ${PICTURES} pictures of 1600×1200 (medians of ${PICTURE_RUNS})`, [
      {
        label: "first run",
        value: `${(encoded.builder / 1000).toFixed(1)} s`,
        floor: `${(encoded.floor / 1000).toFixed(1)} s`,
        ratio: pictureRatio,
        goal: PICTURE_GOAL,
      },
      ["second run, nothing changed", `${(again.ms / 1000).toFixed(1)} s`],
      {
        label: "peak memory (most of the runs)",
        value: `${mb(picturePeak).toFixed(0)} MB`,
        floor: `${mb(Math.max(...sharpPeaks)).toFixed(0)} MB`,
        ratio: mb(picturePeak),
        goal: MEMORY_GOAL_MB,
      },
    ]);
    figures.push(
      {
        name: `feed builder, ${PICTURES} pictures`,
        value: encoded.builder,
        unit: "ms",
        floor: encoded.floor,
        ratio: pictureRatio,
        goal: PICTURE_GOAL,
      },
      {
        name: `feed builder peak memory, ${PICTURES} pictures`,
        value: mb(picturePeak),
        unit: "MB",
        floor: mb(Math.max(...sharpPeaks)),
        ratio: null,
        goal: MEMORY_GOAL_MB,
      },
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

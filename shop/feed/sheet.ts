// The rows of a product sheet, one at a time, from a CSV or XLSX file: never the whole file in
// memory. Row numbers are those a spreadsheet program shows, the header being row 1.
import { isUtf8 } from "node:buffer";
import { createReadStream, mkdtempSync } from "node:fs";
import { open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { Worker } from "node:worker_threads";
import type { Cell } from "./values.ts";
import { decodeWindows1252, WINDOWS_1252 } from "./windows1252.ts";

export interface SheetRow {
  row: number;
  cells: Cell[];
}

export interface Sheet {
  /** How the file was read, for the report: "CSV, UTF-8 with BOM, separator ;". */
  format: string;
  /** The rows in batches: one wait per batch, not per row, on a sheet of 50,000. */
  rows: AsyncIterable<SheetRow[]>;
  /** Stops the reading, whether the rows were all taken or not. */
  close(): Promise<void>;
}

export class SheetError extends Error {}

type Encoding = "utf-8" | "utf-8-bom" | "windows-1252";

/** UTF-8 when every byte of the file is, else Windows-1252: what a spreadsheet saves. */
async function csvEncoding(path: string): Promise<Encoding> {
  let carry: Buffer = Buffer.alloc(0);
  let first = true;
  let bom = false;
  for await (const chunk of createReadStream(path, {
    highWaterMark: 1 << 20,
  }) as AsyncIterable<Buffer>) {
    let bytes = carry.length ? Buffer.concat([carry, chunk]) : chunk;
    if (first) {
      bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
      first = false;
    }
    // A character cut by the chunk's end waits for the next chunk.
    let cut = bytes.length;
    for (let back = 1; back <= 3 && back <= bytes.length; back++) {
      const byte = bytes[bytes.length - back]!;
      if (byte >= 0xc0) {
        const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
        if (length > back) cut = bytes.length - back;
        break;
      }
      if (byte < 0x80) break;
    }
    carry = bytes.subarray(cut);
    bytes = bytes.subarray(0, cut);
    if (!isUtf8(bytes)) return "windows-1252";
  }
  if (carry.length > 0 && !isUtf8(carry)) return "windows-1252";
  return bom ? "utf-8-bom" : "utf-8";
}

/** The separator of the header line: the one of , ; tab that it holds most of, outside quotes. */
export function guessSeparator(headerLine: string): "," | ";" | "\t" {
  const counts = { ",": 0, ";": 0, "\t": 0 };
  let quoted = false;
  for (const character of headerLine) {
    if (character === '"') quoted = !quoted;
    else if (!quoted && character in counts) counts[character as keyof typeof counts]++;
  }
  const best = (Object.entries(counts) as [keyof typeof counts, number][]).sort(
    (a, b) => b[1] - a[1],
  )[0]!;
  return best[1] === 0 ? "," : best[0];
}

async function headerLine(path: string, encoding: Encoding): Promise<string> {
  const file = await open(path);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(64 * 1024), 0, 64 * 1024, 0);
    const head = buffer.subarray(0, bytesRead);
    const text = encoding === "windows-1252" ? decodeWindows1252(head) : head.toString("utf8");
    return text.replace(/^\ufeff/, "").split(/\r?\n/)[0] ?? "";
  } finally {
    await file.close();
  }
}

const SEPARATOR_NAME = { ",": ",", ";": ";", "\t": "tab" };
const ENCODING_NAME = {
  "utf-8": "UTF-8",
  "utf-8-bom": "UTF-8 with BOM",
  "windows-1252": "Windows-1252 (not UTF-8)",
};

type Job =
  | { kind: "csv"; path: string; separator: string; table?: readonly string[] }
  | { kind: "xlsx"; path: string };

type Message =
  | { numbers: number[]; cells: Cell[][] }
  | { done: true }
  | { error: string; lines?: number }
  | { failed: string };

/** The readers not yet closed: a run stopped by a signal closes them before it ends. */
const openReaders = new Set<() => Promise<void>>();

/** Ends every reader thread still running and removes its temporary folder. */
export async function closeReaders(): Promise<void> {
  await Promise.all([...openReaders].map((close) => close()));
}

/** The reader thread, started at once: it loads its parser while the file's encoding is found. */
function startReader(kind: Job["kind"]): {
  post(job: Job): void;
  rows(what: string): AsyncIterable<SheetRow[]>;
  close(): Promise<void>;
} {
  // ExcelJS copies a worksheet that comes before the workbook's texts into a temporary file,
  // and removes it only once it has read on past it: the reader stops after the first sheet,
  // and its thread is ended. So its temporary files go in a folder of the run's own, removed
  // with the reader, never left behind in the machine's with a copy of the shop's sheet.
  const scratch = kind === "xlsx" ? mkdtempSync(join(tmpdir(), "catalogo-sheet-")) : undefined;
  const worker = new Worker(new URL("./sheetReader.js", import.meta.url), {
    workerData: { kind },
    ...(scratch ? { env: { ...process.env, TMPDIR: scratch } } : {}),
    // Plain JavaScript: no TypeScript loader to start again on its thread.
    execArgv: [],
    // A heap of its own with a ceiling, which is what makes V8 collect it as it goes: left
    // unbounded, it lets the parser's garbage pile up to several times what is alive. What
    // stays alive there is small whatever the sheet (rows go as they are read, the workbook's
    // texts are kept outside the heap).
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  });
  const queue: Message[] = [];
  let wake: (() => void) | undefined;
  const push = (message: Message) => {
    queue.push(message);
    wake?.();
    wake = undefined;
  };
  worker.on("message", push);
  worker.on("error", (failure) => push({ failed: failure.message }));
  worker.on("exit", (code) => push({ failed: `its reader stopped (${code})` }));
  let posted = false;
  let closed: Promise<number> | undefined;
  const close = async () => {
    closed ??= worker.terminate();
    await closed;
    if (scratch) await rm(scratch, { recursive: true, force: true });
    openReaders.delete(close);
  };
  openReaders.add(close);
  return {
    close,
    post(job) {
      posted = true;
      worker.postMessage(job);
    },
    async *rows(what) {
      try {
        if (!posted) return;
        for (;;) {
          while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          const message = queue.shift()!;
          if ("numbers" in message) {
            worker.postMessage("more");
            const { numbers, cells } = message;
            yield numbers.map((row, at) => ({ row, cells: cells[at]! }));
          } else if ("done" in message) return;
          else if ("error" in message) {
            const { lines } = message;
            throw new SheetError(
              `the ${what} cannot be read${lines ? ` at line ${lines}` : ""}: ${message.error}`,
            );
          } else throw new SheetError(`the ${what} cannot be read: ${message.failed}`);
        }
      } finally {
        await close();
      }
    },
  };
}

async function csvSheet(path: string): Promise<Sheet> {
  const reader = startReader("csv");
  let encoding: Encoding;
  let separator: "," | ";" | "\t";
  try {
    encoding = await csvEncoding(path);
    separator = guessSeparator(await headerLine(path, encoding));
  } catch (failure) {
    await reader.close();
    throw new SheetError(`cannot read the sheet ${path}: ${(failure as Error).message}`);
  }
  reader.post({
    kind: "csv",
    path,
    separator,
    table: encoding === "windows-1252" ? WINDOWS_1252 : undefined,
  });
  return {
    format: `CSV, ${ENCODING_NAME[encoding]}, separator ${SEPARATOR_NAME[separator]}`,
    rows: reader.rows("CSV"),
    close: reader.close,
  };
}

function xlsxSheet(path: string): Sheet {
  const reader = startReader("xlsx");
  reader.post({ kind: "xlsx", path });
  return { format: "XLSX, first worksheet", rows: reader.rows("XLSX"), close: reader.close };
}

export async function openSheet(path: string): Promise<Sheet> {
  const kind = extname(path).toLowerCase();
  try {
    await (await open(path)).close();
  } catch (failure) {
    throw new SheetError(`cannot open the sheet ${path}: ${(failure as Error).message}`);
  }
  if (kind === ".xlsx") return xlsxSheet(path);
  if (kind === ".csv" || kind === ".txt" || kind === ".tsv") return csvSheet(path);
  throw new SheetError(`${path}: give a .csv or .xlsx file (a .xls or .ods: save it as .xlsx)`);
}

// The rows of a product sheet, one at a time, from a CSV or XLSX file: never the whole file in
// memory. Row numbers are those a spreadsheet program shows, the header being row 1.
import { parse } from "csv-parse";
import ExcelJS from "exceljs";
import { isUtf8 } from "node:buffer";
import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import { extname } from "node:path";
import { Transform } from "node:stream";
import type { Cell } from "./values.ts";
import { decodeWindows1252 } from "./windows1252.ts";

export interface SheetRow {
  row: number;
  cells: Cell[];
}

export interface Sheet {
  /** How the file was read, for the report: "CSV, UTF-8 with BOM, separator ;". */
  format: string;
  /** The rows in batches: one wait per batch, not per row, on a sheet of 50,000. */
  rows: AsyncIterable<SheetRow[]>;
}

const BATCH = 500;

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

function windows1252Stream(): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      done(null, Buffer.from(decodeWindows1252(chunk), "utf8"));
    },
  });
}

const SEPARATOR_NAME = { ",": ",", ";": ";", "\t": "tab" };
const ENCODING_NAME = {
  "utf-8": "UTF-8",
  "utf-8-bom": "UTF-8 with BOM",
  "windows-1252": "Windows-1252 (not UTF-8)",
};

async function csvSheet(path: string): Promise<Sheet> {
  const encoding = await csvEncoding(path);
  const separator = guessSeparator(await headerLine(path, encoding));
  const source = createReadStream(path, { highWaterMark: 1 << 20 });
  const parser = parse({
    delimiter: separator,
    bom: true,
    relax_quotes: true,
    relax_column_count: true,
    skip_empty_lines: false,
  });
  const input = encoding === "windows-1252" ? source.pipe(windows1252Stream()) : source;
  source.on("error", (failure) => parser.destroy(failure));
  input.pipe(parser);
  async function* rows(): AsyncIterable<SheetRow[]> {
    let row = 0;
    let batch: SheetRow[] = [];
    try {
      for await (const record of parser as AsyncIterable<string[]>) {
        batch.push({ row: ++row, cells: record });
        if (batch.length === BATCH) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length > 0) yield batch;
    } catch (failure) {
      const lines = (failure as { lines?: number }).lines;
      throw new SheetError(
        `the CSV cannot be read${lines ? ` at line ${lines}` : ""}: ${(failure as Error).message}`,
      );
    } finally {
      source.destroy();
    }
  }
  return {
    format: `CSV, ${ENCODING_NAME[encoding]}, separator ${SEPARATOR_NAME[separator]}`,
    rows: rows(),
  };
}

type ExcelValue = ExcelJS.CellValue;

/** A cell's value as the sheet shows it: a formula's result, a rich text's letters. */
function excelCell(value: ExcelValue): Cell {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  if (value instanceof Date) return value;
  if (typeof value === "object") {
    if ("richText" in value) return value.richText.map((part) => part.text).join("");
    if ("result" in value) return excelCell(value.result as ExcelValue);
    if ("text" in value && typeof value.text === "string") return value.text;
    if ("error" in value) return undefined;
  }
  return undefined;
}

function xlsxSheet(path: string): Sheet {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(path, {
    sharedStrings: "cache",
    hyperlinks: "ignore",
    styles: "ignore",
    worksheets: "emit",
    entries: "ignore",
  });
  async function* rows(): AsyncIterable<SheetRow[]> {
    try {
      // The first worksheet only: a workbook's other sheets are the shop's own notes.
      for await (const worksheet of reader) {
        let batch: SheetRow[] = [];
        for await (const row of worksheet as AsyncIterable<ExcelJS.Row>) {
          const values = row.values as ExcelValue[];
          const cells: Cell[] = [];
          for (let column = 1; column < values.length; column++) {
            cells.push(excelCell(values[column]));
          }
          batch.push({ row: row.number, cells });
          if (batch.length === BATCH) {
            yield batch;
            batch = [];
          }
        }
        if (batch.length > 0) yield batch;
        return;
      }
    } catch (failure) {
      if (failure instanceof SheetError) throw failure;
      throw new SheetError(`the XLSX cannot be read: ${(failure as Error).message}`);
    }
  }
  return { format: "XLSX, first worksheet", rows: rows() };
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

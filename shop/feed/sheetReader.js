// @ts-check
// The sheet's parsing, on a thread of its own: csv-parse or ExcelJS reads while the main thread
// turns the rows it already has into the catalogue. Plain JavaScript, so that it starts without
// a TypeScript loader. Posts {numbers, cells} batches, then {done} or {error, lines}; at most
// AHEAD batches wait unread, so a large sheet is never held whole.
import { createReadStream } from "node:fs";
import { createRequire } from "node:module";
import { Transform } from "node:stream";
import { parentPort, workerData } from "node:worker_threads";

const BATCH = 500;
const AHEAD = 4;

/** @typedef {string | number | boolean | Date | undefined} Cell */

/**
 * ExcelJS 4.4 decodes each chunk of a workbook's XML on its own, so a letter whose UTF-8 bytes
 * fall across two chunks (an "è" of a large Italian sheet, now and then) turns into two "�"
 * (exceljs/exceljs#2084, open). It reads the XML parts one after the other, so one decoder
 * that carries a letter's first bytes over to the next chunk mends it. Done before ExcelJS
 * loads: its parser takes the function as it loads.
 */
function mendExcelJs() {
  const load = createRequire(import.meta.url);
  /** @type {{ bufferToString(chunk: string | Uint8Array): string }} */
  const decoding = load("exceljs/lib/utils/browser-buffer-decode.js");
  const decoder = new TextDecoder("utf-8");
  decoding.bufferToString = (/** @type {string | Uint8Array} */ chunk) =>
    typeof chunk === "string" ? chunk : decoder.decode(chunk, { stream: true });
}

// Loaded at once, while the main thread still looks at the file's encoding.
const library =
  workerData.kind === "csv" ? import("csv-parse") : (mendExcelJs(), import("exceljs"));

const port = /** @type {import("node:worker_threads").MessagePort} */ (parentPort);

/** Batches the main thread may still take before this one waits. */
let credit = AHEAD;
/** @type {(() => void) | undefined} */
let onCredit;

/** The rows read since the last batch went. */
const batch = {
  /** @type {number[]} */
  numbers: [],
  /** @type {Cell[][]} */
  cells: [],
};

/** Sends the batch; false when the main thread has enough unread and this one should wait. */
function post() {
  if (batch.cells.length > 0) {
    port.postMessage({ numbers: batch.numbers, cells: batch.cells });
    batch.numbers = [];
    batch.cells = [];
    credit--;
  }
  return credit > 0;
}

/** @param {number} row @param {Cell[]} cells */
function add(row, cells) {
  batch.numbers.push(row);
  batch.cells.push(cells);
  return batch.cells.length < BATCH || post();
}

/** @returns {Promise<void>} */
const moreCredit = () =>
  credit > 0 ? Promise.resolve() : new Promise((resolve) => (onCredit = resolve));

/**
 * Windows-1252 with the table the main thread gives: the same one the feed checker reads with.
 * @param {string[]} table
 */
function windows1252(table) {
  return new Transform({
    transform(chunk, _encoding, done) {
      /** @type {Uint8Array} */
      const bytes = chunk;
      let text = "";
      for (let start = 0; start < bytes.length; start += 8192) {
        const end = Math.min(bytes.length, start + 8192);
        const parts = new Array(end - start);
        for (let at = start; at < end; at++)
          parts[at - start] = table[/** @type {number} */ (bytes[at])];
        text += parts.join("");
      }
      done(null, Buffer.from(text, "utf8"));
    },
  });
}

/** @param {{ path: string, separator: string, table?: string[] }} job */
async function readCsv(job) {
  const { parse } = /** @type {typeof import("csv-parse")} */ (await library);
  const source = createReadStream(job.path);
  const parser = parse({
    delimiter: job.separator,
    bom: true,
    relax_quotes: true,
    relax_column_count: true,
    skip_empty_lines: false,
  });
  const input = job.table ? source.pipe(windows1252(job.table)) : source;
  source.on("error", (failure) => parser.destroy(failure));
  input.pipe(parser);
  let row = 0;
  // Its records as events, not an async iterator: no promise for each one.
  await new Promise((resolve, reject) => {
    parser.on("data", (/** @type {string[]} */ record) => {
      if (add(++row, record)) return;
      parser.pause();
      void moreCredit().then(() => parser.resume());
    });
    parser.on("end", resolve);
    parser.on("error", reject);
  });
  post();
}

/**
 * The workbook's shared strings (the texts of its cells), kept as UTF-8 in buffers of a few
 * megabytes: ExcelJS's own cache keeps each as a string or rich-text object of the heap, where
 * a large workbook's texts make the heap, and the garbage collector's slack, grow several times
 * over.
 */
class SharedStrings {
  static CHUNK = 4 << 20;

  constructor() {
    /** @type {Buffer[]} */
    this.chunks = [];
    this.used = SharedStrings.CHUNK;
    this.count = 0;
    // Chunk, start and end of each string, grown by doubling.
    this.at = new Uint32Array(3 * 1024);
  }

  /** @param {string} text */
  add(text) {
    const size = Buffer.byteLength(text);
    if (this.used + size > SharedStrings.CHUNK || this.chunks.length === 0) {
      this.chunks.push(Buffer.allocUnsafe(Math.max(SharedStrings.CHUNK, size)));
      this.used = 0;
    }
    const chunk = this.chunks.length - 1;
    /** @type {Buffer} */ (this.chunks[chunk]).write(text, this.used);
    if (3 * (this.count + 1) > this.at.length) {
      const more = new Uint32Array(this.at.length * 2);
      more.set(this.at);
      this.at = more;
    }
    this.at.set([chunk, this.used, this.used + size], 3 * this.count++);
    this.used += size;
    // A text larger than a chunk has one of its own: the next goes to a new one.
    if (size > SharedStrings.CHUNK) this.used = SharedStrings.CHUNK;
  }

  /** @param {number} index @returns {string | undefined} */
  get(index) {
    if (!(index >= 0 && index < this.count)) return undefined;
    const at = this.at;
    // No letters: an empty cell, as ExcelJS's own cache gives it.
    if (at[3 * index + 1] === at[3 * index + 2]) return undefined;
    const chunk = /** @type {Buffer} */ (this.chunks[/** @type {number} */ (at[3 * index])]);
    return chunk.toString("utf8", at[3 * index + 1], at[3 * index + 2]);
  }
}

/** @param {unknown} text @returns {string} */
function plain(text) {
  if (typeof text === "string") return text;
  if (text && typeof text === "object" && "richText" in text && Array.isArray(text.richText))
    return text.richText.map((/** @type {{ text?: string }} */ part) => part.text ?? "").join("");
  return "";
}

/**
 * A cell's value as the sheet shows it: a formula's result, a rich text's letters.
 * @param {unknown} value
 * @param {SharedStrings} strings
 * @returns {Cell}
 */
function excelCell(value, strings) {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  if (value instanceof Date) return value;
  if (typeof value === "object") {
    if ("sharedString" in value && typeof value.sharedString === "number")
      return strings.get(value.sharedString);
    if ("richText" in value) return plain(value);
    if ("result" in value) return excelCell(value.result, strings);
    if ("text" in value && typeof value.text === "string") return value.text;
    if ("error" in value) return undefined;
  }
  return undefined;
}

/** @param {{ path: string }} job */
async function readXlsx(job) {
  // A CommonJS module: all of it is its default export.
  const { default: ExcelJS } = /** @type {{ default: typeof import("exceljs") }} */ (
    /** @type {unknown} */ (await library)
  );
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(job.path, {
    // Given to us one by one, to keep compactly; a worksheet's cell names its string's number.
    sharedStrings: "emit",
    hyperlinks: "ignore",
    styles: "ignore",
    worksheets: "emit",
    entries: "ignore",
  });
  const strings = new SharedStrings();
  /** @typedef {{ index?: unknown, text?: unknown }} SharedString */
  /** @typedef {SharedString & { eventType?: string, value?: unknown }} Item */
  // Typed as an iterator; it is an async generator.
  const items = /** @type {AsyncIterable<Item>} */ (/** @type {unknown} */ (reader.parse()));
  for await (const item of items) {
    // ExcelJS 4.4 gives a shared string as {index, text}; its documentation, as an event.
    const entry = /** @type {SharedString | undefined} */ (
      item.eventType === "shared-strings" ? item.value : item
    );
    if (entry && typeof entry.index === "number" && entry.index === strings.count) {
      strings.add(plain(entry.text));
      continue;
    }
    if (item.eventType !== "worksheet") continue;
    // The first worksheet only: a workbook's other sheets are the shop's own notes.
    for await (const row of /** @type {AsyncIterable<import("exceljs").Row>} */ (item.value)) {
      const values = /** @type {unknown[]} */ (row.values);
      /** @type {Cell[]} */
      const cells = [];
      for (let column = 1; column < values.length; column++)
        cells.push(excelCell(values[column], strings));
      if (!add(row.number, cells)) await moreCredit();
    }
    post();
    return;
  }
}

port.on("message", (message) => {
  if (message === "more") {
    credit++;
    onCredit?.();
    onCredit = undefined;
    return;
  }
  const job = message;
  (job.kind === "csv" ? readCsv(job) : readXlsx(job)).then(
    () => port.postMessage({ done: true }),
    (failure) =>
      port.postMessage({
        error: failure instanceof Error ? failure.message : String(failure),
        lines: typeof failure?.lines === "number" ? failure.lines : undefined,
      }),
  );
});

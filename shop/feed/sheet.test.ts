/*
 * Drives openSheet end to end: each case writes a real file, lets the reader thread parse it and
 * compares the rows gathered from its batches. The CSV half covers encoding, separator, row
 * numbers and quotes. The XLSX half builds workbooks with ExcelJS and covers cell values,
 * temporary files and texts that cross chunk or buffer limits. Both halves share one temporary
 * folder and reuse file names in it, so the cases must run one after another.
 */
import ExcelJS from "exceljs";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { guessSeparator, openSheet, type SheetRow } from "./sheet.ts";

const dir = mkdtempSync(join(tmpdir(), "sheet-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Taking the rows to their end also closes the reader, through the `finally` of its generator.
 */
async function read(bytes: Uint8Array | string, name = "s.csv") {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  const sheet = await openSheet(path);
  const rows: SheetRow[] = [];
  for await (const batch of sheet.rows) rows.push(...batch);
  return { format: sheet.format, rows };
}

describe("a CSV sheet", () => {
  // In the Windows-1252 case 0x92 and 0xb2 each follow an ASCII character, which UTF-8 does not
  // allow, so csvEncoding falls back. Its second line has no tab, so the whole line is one cell.
  it.each<[string, Uint8Array | string, string, string]>([
    ["UTF-8", "nome,prezzo\nSmalto all’acqua,12\n", "CSV, UTF-8, separator ,", "Smalto all’acqua"],
    [
      "UTF-8 with BOM",
      "\ufeffnome;prezzo\nCassettiera è;12\n",
      "CSV, UTF-8 with BOM, separator ;",
      "Cassettiera è",
    ],
    [
      "Windows-1252",
      Buffer.from([
        ...Buffer.from("nome\tprezzo\nall"),
        0x92,
        ...Buffer.from("acqua 12 m"),
        0xb2,
        0x0a,
      ]),
      "CSV, Windows-1252 (not UTF-8), separator tab",
      "all’acqua 12 m²",
    ],
  ])("in %s is read as such", async (_, bytes, format, name) => {
    const sheet = await read(bytes);
    expect(sheet.format).toBe(format);
    // Exact equality also proves the BOM is gone: left in, it would be part of the first header's
    // name.
    expect(sheet.rows[0]!.cells[0]).toBe("nome");
    expect(sheet.rows[1]!.cells[0]).toBe(name);
  });

  it("in UTF-8 stays UTF-8 when a character falls across the reader's chunks", async () => {
    // "è" is two bytes; the reader takes 1 MiB at a time.
    const text = `nome\n${"a".repeat((1 << 20) - 6)}è\n`;
    // "nome\n" is 5 bytes and the "a"s are 1,048,570, so "è" starts at byte 1,048,575, the last of
    // the first chunk. This guards the arithmetic the case depends on.
    expect(Buffer.from(text).subarray((1 << 20) - 1, (1 << 20) + 1)).toEqual(Buffer.from("è"));
    const sheet = await read(text);
    expect(sheet.format).toBe("CSV, UTF-8, separator ,");
    expect(sheet.rows[1]!.cells[0]!.toString().endsWith("è")).toBe(true);
  });

  it("numbers rows as a spreadsheet shows them, a cell's line breaks and empty lines included", async () => {
    // Rows count records, not lines of text: A's record spans two lines yet is row 2, and the
    // empty line is kept as row 3 so that B stays row 4.
    const { rows } = await read('nome;descrizione\nA;"riga uno\nriga due"\n\nB;x\n');
    expect(rows.map((row) => [row.row, row.cells[0]])).toEqual([
      [1, "nome"],
      [2, "A"],
      [3, ""],
      [4, "B"],
    ]);
    expect(rows[1]!.cells[1]).toBe("riga uno\nriga due");
  });

  it("reads a stray quote inside a cell as a quote", async () => {
    const { rows } = await read('nome;misura\nMonitor;24" pollici\n');
    expect(rows[1]!.cells).toEqual(["Monitor", '24" pollici']);
  });

  // The quoted header has a comma inside its quotes, which is not counted, so ";" wins 1 to 0.
  // With no separator at all, the comma is the default.
  it.each<[string, string]>([
    ["nome;prezzo;iva", ";"],
    ["nome,prezzo", ","],
    ["nome\tprezzo", "\t"],
    ['"nome, esteso";prezzo', ";"],
    ["nome", ","],
  ])("takes the separator of the header %j", (line, separator) => {
    expect(guessSeparator(line)).toBe(separator);
  });

  it("refuses a file that is no sheet it knows, naming what to do", async () => {
    // The file exists by then, so the error comes from its extension and not from opening it.
    await expect(read("x", "s.ods")).rejects.toThrow(/give a \.csv or \.xlsx file/);
  });
});

describe("an XLSX sheet", () => {
  async function readXlsx(rows: ExcelJS.CellValue[][], batches = Infinity) {
    const path = join(dir, "s.xlsx");
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet("Prodotti");
    for (const row of rows) sheet.addRow(row);
    // Its texts in the workbook's shared strings, as Excel saves them.
    await workbook.xlsx.writeFile(path, { useSharedStrings: true });
    const opened = await openSheet(path);
    const read: SheetRow[] = [];
    for await (const batch of opened.rows) {
      read.push(...batch);
      // Infinity never counts down to 0. Leaving the loop early calls the generator's `return`,
      // whose `finally` ends the thread and removes its folder.
      if (--batches === 0) break;
    }
    return read;
  }

  it.each([
    ["read to its end", Infinity],
    ["left after its first rows", 1],
  ])("leaves no copy of the sheet in the temporary folder when %s", async (_, batches) => {
    const temporary = mkdtempSync(join(dir, "tmp-"));
    const before = process.env.TMPDIR;
    // Set before the sheet is opened, because the reader's folder is made under tmpdir() at that
    // moment. The workbook itself goes in `dir`, so it does not show up here.
    process.env.TMPDIR = temporary;
    try {
      // Its worksheet comes before its shared strings, as in Excel's files.
      const rows = Array.from({ length: 3000 }, (_, n) => [`Prodotto ${n}`, n]);
      // 3,001 rows make seven batches of up to 500, so stopping after one leaves most of the sheet
      // untaken.
      expect((await readXlsx([["nome", "prezzo"], ...rows], batches)).length).toBeGreaterThan(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined".
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
    expect(readdirSync(temporary)).toEqual([]);
  });

  it("reads each cell as the sheet shows it", async () => {
    const rows = await readXlsx([
      ["nome", "descrizione", "prezzo"],
      [
        { richText: [{ text: "Smalto " }, { font: { bold: true }, text: "all’acqua" }] },
        "è così",
        12.5,
      ],
      [{ formula: 'B2&"!"', result: "è così!" }, { error: "#N/A" }, true],
      ["nome", "", { formula: "10+9.5", result: 19.5 }],
    ]);
    // An error cell and an empty text both come back undefined but keep their place, so later
    // columns do not shift.
    expect(rows.map((row) => [row.row, ...row.cells])).toEqual([
      [1, "nome", "descrizione", "prezzo"],
      [2, "Smalto all’acqua", "è così", 12.5],
      [3, "è così!", undefined, true],
      [4, "nome", undefined, 19.5],
    ]);
  });

  it("keeps every letter, wherever the workbook's XML falls into chunks", async () => {
    // 1.2 MB of "è": some fall across the chunks that the workbook is unzipped and read in.
    const text = (n: number) => `${n} ${"è".repeat(20_000 + n)}`;
    const rows = await readXlsx([["nome"], ...Array.from({ length: 30 }, (_, n) => [text(n)])]);
    // Only row numbers are compared below, so a failure does not print texts of 20,000 letters.
    const wrong = rows.slice(1).filter((row, n) => row.cells[0] !== text(n));
    expect(wrong.map((row) => row.row)).toEqual([]);
  });

  it(
    "keeps every text of a workbook whose texts outgrow the store's buffers",
    { timeout: 60_000 },
    async () => {
      // 9 MB of UTF-8 in all, each text its own, the first larger than a buffer of the store.
      const text = (n: number) => `${n} ${"è".repeat(n === 0 ? 2_200_000 : 300_000)} ${n}`;
      // Text 0 takes 4,400,004 bytes, over the 4,194,304 of a buffer, and gets its own. The others
      // take 600,004 each, so six fit in the next buffer and the seventh opens another.
      const rows = await readXlsx([["nome"], ...Array.from({ length: 9 }, (_, n) => [text(n)])]);
      expect(rows).toHaveLength(10);
      rows
        .slice(1)
        .forEach((row, n) => expect(row.cells[0] === text(n), `row ${row.row}`).toBe(true));
    },
  );
});

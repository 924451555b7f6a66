import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { guessSeparator, openSheet, type SheetRow } from "./sheet.ts";

const dir = mkdtempSync(join(tmpdir(), "sheet-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function read(bytes: Uint8Array | string, name = "s.csv") {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  const sheet = await openSheet(path);
  const rows: SheetRow[] = [];
  for await (const batch of sheet.rows) rows.push(...batch);
  return { format: sheet.format, rows };
}

describe("a CSV sheet", () => {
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
    expect(sheet.rows[0]!.cells[0]).toBe("nome");
    expect(sheet.rows[1]!.cells[0]).toBe(name);
  });

  it("in UTF-8 stays UTF-8 when a character falls across the reader's chunks", async () => {
    // "è" is two bytes; the reader takes 1 MiB at a time.
    const text = `nome\n${"a".repeat((1 << 20) - 6)}è\n`;
    expect(Buffer.from(text).subarray((1 << 20) - 1, (1 << 20) + 1)).toEqual(Buffer.from("è"));
    const sheet = await read(text);
    expect(sheet.format).toBe("CSV, UTF-8, separator ,");
    expect(sheet.rows[1]!.cells[0]!.toString().endsWith("è")).toBe(true);
  });

  it("numbers rows as a spreadsheet shows them, a cell's line breaks and empty lines included", async () => {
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
    await expect(read("x", "s.ods")).rejects.toThrow(/give a \.csv or \.xlsx file/);
  });
});

// Product sheets as shops write them, for the feed builder's tests: a small CSV saved by an
// Italian spreadsheet (Windows-1252, ";", decimal commas, accents, one category path written
// as WooCommerce writes it), and an XLSX with a folder of pictures.
import ExcelJS from "exceljs";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { encodeWindows1252 } from "../shop/feed/windows1252.ts";

export const CSV_ROWS = [
  ["settore", "categoria", "nome", "codice", "descrizione", "prezzo", "iva", "offerta"],
  [
    "Vernici",
    "Smalti",
    "Smalto all’acqua",
    "SM-1",
    "Smalto all’acqua, 12 m² per litro",
    "12,50",
    "22",
    "si",
  ],
  [
    "Vernici",
    "Smalti",
    "Smalto opaco",
    "SM-2",
    "Resa 10 m² per litro.\nAsciuga in 2 ore",
    "9,90",
    "22",
    "",
  ],
  ["Vernici", "Pennelli", "Pennello piatto", "PE-1", "Setole naturali", "3,20", "22", "no"],
  [
    "",
    "Utensili > Trapani",
    "Trapano a percussione",
    "TR-1",
    "Potente & leggero <800 W>",
    "1.089,00",
    "22",
    "sì",
  ],
] as const;

/** The rows as a CSV file of `;` in Windows-1252, with CRLF as a spreadsheet saves it. */
export function writeCsv(path: string, rows: readonly (readonly string[])[] = CSV_ROWS): void {
  const quote = (cell: string) => (/[;"\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
  const text = rows.map((row) => row.map(quote).join(";")).join("\r\n") + "\r\n";
  writeFileSync(path, encodeWindows1252(text)!);
}

export const SHOP_FILE = [
  "nome: Ferramenta Bassi",
  "indirizzo: Via Emilia 12, 40026 Imola (BO)",
  "email: info@ferramentabassi.example",
  "telefono: 0542 123456",
  "orari: lun-sab 8:30-12:30, 15-19",
  "",
].join("\n");

/** Colours of the pictures of the XLSX sheet, by product code. */
export const PICTURES = { "GI-1": "#2e8b57", "GI-2": "#c0392b", "GI-3": "#2471a3" } as const;

/**
 * An XLSX with numbers as numbers, a formula, and pictures named by the sheet or found by
 * code; GI-1's picture is a wide photo taken with the camera turned (orientation tag 6).
 */
export async function writeXlsx(path: string, pictures: string): Promise<void> {
  mkdirSync(pictures, { recursive: true });
  await sharp({ create: { width: 2400, height: 1600, channels: 3, background: PICTURES["GI-1"] } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toFile(join(pictures, "tubo.jpg"));
  await sharp({ create: { width: 500, height: 500, channels: 4, background: PICTURES["GI-2"] } })
    .png()
    .toFile(join(pictures, "GI-2.png"));
  await sharp({ create: { width: 800, height: 600, channels: 3, background: PICTURES["GI-3"] } })
    .webp()
    .toFile(join(pictures, "gi-3.webp"));
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("Prodotti");
  sheet.addRow([
    "Settore",
    "Categoria",
    "Nome",
    "Codice",
    "Prezzo",
    "IVA",
    "Offerta",
    "Immagine",
    "Ordine",
  ]);
  sheet.addRow([
    "Giardino",
    "Irrigazione",
    "Tubo da giardino 25 m",
    "GI-1",
    24.9,
    0.22,
    "x",
    "tubo.jpg",
    1,
  ]);
  sheet.addRow([
    "Giardino",
    "Irrigazione",
    "Irrigatore rotante",
    "GI-2",
    { formula: "10+9.5", result: 19.5 },
    22,
    "",
    "",
    1,
  ]);
  sheet.addRow(["Giardino", "Attrezzi", "Cesoie", "GI-3", 15, 22, "", "", 1]);
  sheet.addRow(["Casa", "Pulizia", "Scopa di saggina", "CA-1", "7,50", 22, "", "nessuna", 0]);
  await workbook.xlsx.writeFile(path);
}

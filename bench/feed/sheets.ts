// The feed builder bench's inputs: a sheet of 50,000 rows as an Italian spreadsheet saves it,
// and a sheet of 5,000 products with a folder of 5,000 camera-sized pictures.
import { createWriteStream } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { once } from "node:events";
import ExcelJS from "exceljs";
import sharp from "sharp";

const WORDS =
  "smalto vernice pennello rullo trapano avvitatore chiave cacciavite martello tubo raccordo valvola lampada cavo presa spina colla silicone stucco carta vetro legno acciaio ottone".split(
    " ",
  );

function words(seed: number, count: number): string {
  const picked: string[] = [];
  let state = seed;
  for (let n = 0; n < count; n++) {
    state = (state * 1103515245 + 12345) >>> 0;
    picked.push(WORDS[state % WORDS.length]!);
  }
  return picked.join(" ");
}

/** `rows` products in 20 sectors of 10 categories, `;`, decimal commas, 200-character texts. */
export async function writeBigSheet(path: string, rows: number): Promise<void> {
  const out = createWriteStream(path);
  out.write("settore;categoria;nome;codice;descrizione;prezzo;iva;offerta\n");
  for (let n = 0; n < rows; n++) {
    const sector = `Reparto ${n % 20}`;
    const category = `Famiglia ${(n >> 4) % 10}`;
    const line = `${sector};${category};${words(n, 4)} n. ${n};P-${n};"${words(n * 7, 28)}, è così";${(n % 9000) + 1},${String(n % 100).padStart(2, "0")};22;${n % 7 === 0 ? "si" : ""}\n`;
    if (!out.write(line)) await once(out, "drain");
  }
  out.end();
  await once(out, "finish");
}

/** `count` noisy 1600×1200 JPEGs, as a camera's photos are to the encoder, and their sheet. */
export async function writePictureSheet(dir: string, count: number): Promise<void> {
  const folder = join(dir, "foto");
  await mkdir(folder, { recursive: true });
  const base = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const lines = ["settore;categoria;nome;codice"];
  for (let n = 0; n < count; n++) {
    // Each a file of its own, with bytes of its own: nothing is encoded once for two.
    const bytes = Buffer.concat([base, Buffer.from(`\xff\xfe${n}`)]);
    await writeFile(join(folder, `F-${n}.jpg`), bytes);
    lines.push(`Reparto ${n % 10};Famiglia ${n % 50};Prodotto ${n};F-${n}`);
  }
  await writeFile(join(dir, "foto.csv"), `${lines.join("\n")}\n`);
}

/** The same kind of sheet as an XLSX, its texts in the workbook's shared strings. */
export async function writeBigXlsx(path: string, rows: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: path,
    useSharedStrings: true,
  });
  const sheet = workbook.addWorksheet("Prodotti");
  sheet
    .addRow(["settore", "categoria", "nome", "codice", "descrizione", "prezzo", "iva", "offerta"])
    .commit();
  for (let n = 0; n < rows; n++) {
    sheet
      .addRow([
        `Reparto ${n % 20}`,
        `Famiglia ${(n >> 4) % 10}`,
        `${words(n, 4)} n. ${n}`,
        `P-${n}`,
        `${words(n * 7, 28)}, è così`,
        (n % 9000) + 1 + (n % 100) / 100,
        22,
        n % 7 === 0 ? "si" : "",
      ])
      .commit();
  }
  sheet.commit();
  await workbook.commit();
}

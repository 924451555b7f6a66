// A QR code of the app's address with the shop's name under it, for the shop's counter: a
// phone's camera opens the app from it. SVG to print at any size, PNG to put anywhere.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import QRCode from "qrcode";
import sharp from "sharp";

/** Kept out of the app's offline files: they are for the shop, not for every phone. */
export const QR_FILES = { svg: "codice-qr.svg", png: "codice-qr.png" } as const;

const CELL = 12;
/** The white margin a reader needs around the code, in cells. */
const QUIET = 4;
const CAPTION = 96;

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The app's address, which must be a whole http or https address. */
export function appAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the app's address must be a whole web address, not "${text}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`the app's address must begin with https://, not "${text}"`);
  return url.href;
}

/** The code as SVG: dark cells on white, the name centred under it, as text. */
export function qrCodeSvg(address: string, name: string): string {
  const { size, data } = QRCode.create(address, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET) * CELL;
  let cells = "";
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x])
        cells += `M${(x + QUIET) * CELL} ${(y + QUIET) * CELL}h${CELL}v${CELL}h-${CELL}z`;
    }
  }
  // A long name is set smaller, so that it stays within the code's width.
  const fontSize = Math.min(40, Math.floor((side * 1.3) / Math.max(name.length, 1)));
  const height = side + CAPTION;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${height}" viewBox="0 0 ${side} ${height}">`,
    `<rect width="${side}" height="${height}" fill="#fff"/>`,
    `<path d="${cells}" fill="#000"/>`,
    `<text x="${side / 2}" y="${side + CAPTION / 2}" font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-size="${fontSize}" font-weight="bold" text-anchor="middle" fill="#000">${escapeXml(name)}</text>`,
    `</svg>`,
  ].join("\n");
}

/** Writes both pictures; gives each file's name and size in bytes. */
export async function writeQrCode(
  outDir: string,
  address: string,
  name: string,
): Promise<[string, number][]> {
  const svg = qrCodeSvg(appAddress(address), name);
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
  await writeFile(join(outDir, QR_FILES.svg), svg);
  await writeFile(join(outDir, QR_FILES.png), png);
  return [
    [QR_FILES.svg, Buffer.byteLength(svg)],
    [QR_FILES.png, png.length],
  ];
}

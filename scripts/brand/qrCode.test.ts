import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import jsQR from "jsqr";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appAddress, QR_FILES } from "./qrCode.ts";

// `npm run brand -- ... --address URL` writes the QR code of the app's address; a reader gets
// the address back from the pictures it wrote.

const run = promisify(execFile);
const ADDRESS = "https://catalogo.ferramenta-rossi.example/negozio/";
let dir: string;

const brand = (env: Record<string, string>, ...args: string[]) =>
  run(
    process.execPath,
    [
      "--import",
      "tsx",
      "scripts/brand.ts",
      "--logo",
      join(dir, "logo.png"),
      "--banner",
      join(dir, "banner.png"),
      "--out",
      dir,
      ...args,
    ],
    { env: { ...process.env, ...env } },
  );

/** What a QR reader finds in a picture's pixels. */
async function decode(picture: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(picture)
    .flatten({ background: "#ffffff" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brand-qr-"));
  const square = (colour: string) =>
    sharp({ create: { width: 600, height: 600, channels: 3, background: colour } })
      .png()
      .toBuffer();
  await writeFile(join(dir, "logo.png"), await square("#c0392b"));
  await writeFile(join(dir, "banner.png"), await square("#2e86c1"));
  await brand({ VITE_APP_NAME: "Ferramenta <Rossi> & Figli" }, "--address", ADDRESS);
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("the QR code of the app's address", () => {
  it("reads back as the address, from the PNG and from the SVG drawn", async () => {
    expect(await decode(await readFile(join(dir, QR_FILES.png)))).toBe(ADDRESS);
    expect(await decode(await sharp(join(dir, QR_FILES.svg)).png().toBuffer())).toBe(ADDRESS);
  });

  it("has the app's name under it, as text", async () => {
    const svg = await readFile(join(dir, QR_FILES.svg), "utf8");
    expect(svg).toContain(">Ferramenta &#60;Rossi&#62; &#38; Figli</text>");
    const { width, height } = await sharp(join(dir, QR_FILES.png)).metadata();
    // Taller than wide: the caption's band below the square code.
    expect(height).toBeGreaterThan(width!);
  });

  it("takes the address from VITE_APP_ADDRESS when none is given", async () => {
    const other = "https://altro.example/app/";
    await brand({ VITE_APP_ADDRESS: other });
    expect(await decode(await readFile(join(dir, QR_FILES.png)))).toBe(other);
  }, 60_000);

  it.each(["catalogo.example", "javascript:alert(1)", "ftp://x.example/"])(
    "refuses %s as the app's address",
    (text) => {
      expect(() => appAddress(text)).toThrow(/the app's address must/);
    },
  );
});

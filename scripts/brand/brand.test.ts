/*
 * Runs the real command in a child process on pictures drawn here, then reads the PNGs back. One
 * successful run in `beforeAll` fills `out`, which the size and pixel tests share without
 * changing; the failing runs write to a separate folder. The pictures have a middle third in
 * another colour, so a single pixel tells which part of the source landed there.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RENDITIONS, SHORTCUT_ICONS } from "./renditions.ts";

// `npm run brand` on a shop's own pictures: a wide JPEG banner and a square PNG logo.

const run = promisify(execFile);
let dir: string;
let out: string;

/** A picture whose left and right thirds differ from its middle, to see where it was cut. */
function banded(width: number, height: number, middle: string, sides: string) {
  // At 2400 wide the middle colour covers 800 to 1600; at 900 wide it covers 300 to 600.
  const third = Math.round(width / 3);
  return sharp({ create: { width, height, channels: 3, background: sides } }).composite([
    {
      input: { create: { width: third, height, channels: 3, background: middle } },
      left: third,
      top: 0,
    },
  ]);
}

/**
 * Resolves to the exit code in both outcomes, so a test can compare it directly. The theme colour
 * set here overrides one from a .env file. The script path is relative, so the tests must run from
 * the project's root.
 */
const brand = (...args: string[]) =>
  run(process.execPath, ["--import", "tsx", "scripts/brand.ts", ...args], {
    env: { ...process.env, VITE_THEME_COLOUR: "#1a5276" },
  }).then(
    () => 0,
    (failure: { code: number }) => failure.code,
  );

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brand-"));
  out = join(dir, "out");
  await writeFile(
    join(dir, "banner.jpg"),
    await banded(2400, 600, "#2e86c1", "#f4d03f").jpeg().toBuffer(),
  );
  await writeFile(
    join(dir, "logo.png"),
    await banded(900, 900, "#c0392b", "#ffffff").png().toBuffer(),
  );
  // The command writes into an existing folder and does not create it, so both targets are made
  // first.
  await mkdir(out);
  await mkdir(join(dir, "elsewhere"));
  expect(
    await brand("--logo", join(dir, "logo.png"), "--banner", join(dir, "banner.jpg"), "--out", out),
  ).toBe(0);
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("npm run brand", () => {
  it("makes every icon and banner, each a PNG of its size and nothing else", async () => {
    // Both lists are sorted because `readdir` promises no order. The exact match also needs a run
    // without an address, since a QR code would add its own files.
    expect((await readdir(out)).sort()).toEqual(
      [...RENDITIONS.map((r) => r.file), ...SHORTCUT_ICONS.map((icon) => icon.file)].sort(),
    );
    for (const { file } of SHORTCUT_ICONS) {
      expect((await sharp(join(out, file)).metadata()).width).toBe(96);
    }
    for (const rendition of RENDITIONS) {
      const meta = await sharp(join(out, rendition.file)).metadata();
      // The file name is part of the comparison so that a failure says which picture is wrong.
      expect([rendition.file, meta.format, meta.width, meta.height]).toEqual([
        rendition.file,
        "png",
        rendition.width,
        rendition.height,
      ]);
    }
    // The checks above take their names from RENDITIONS itself and would still pass if an entry
    // were dropped; this list pins the names that must exist.
    const names = RENDITIONS.map((r) => r.file);
    expect(names).toEqual(
      expect.arrayContaining([
        "icon-192.png",
        "icon-512.png",
        "icon-maskable-512.png",
        "apple-touch-icon.png",
        "favicon.png",
        "banner-phone.png",
        "banner-phone@2x.png",
        "banner-tablet.png",
        "banner-tablet@2x.png",
      ]),
    );
  });

  // Reads one pixel as red, green, blue, alpha. `ensureAlpha` guarantees four bytes per pixel,
  // which the offset relies on: in a picture 320 wide, pixel 2,65 starts at byte (65 * 320 + 2) *
  // 4 = 83208.
  const pixel = async (file: string, x: number, y: number) => {
    const { data, info } = await sharp(join(out, file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * 4;
    return [...data.subarray(at, at + 4)];
  };
  // JPEG compression and the 256-colour palette shift colours a little, so each channel may differ
  // by up to 12.
  const near = (seen: number[], rgba: number[]) =>
    expect(
      seen.every((value, i) => Math.abs(value - rgba[i]!) <= 12),
      `${seen} near ${rgba}`,
    ).toBe(true);

  // A phone cut of 320 by 130 scales the 2400 by 600 banner to 520 by 130 and drops 100 pixels
  // from each side. The middle colour then covers about 73 to 247, so x 160 hits it and x 2 shows
  // the side colour.
  it.each<[string, number, number, number[]]>([
    // Banners come from the middle of the picture, the phone's narrower cut more so.
    ["banner-phone.png", 160, 65, [0x2e, 0x86, 0xc1, 255]],
    ["banner-phone.png", 2, 65, [0xf4, 0xd0, 0x3f, 255]],
    ["banner-tablet.png", 384, 100, [0x2e, 0x86, 0xc1, 255]],
    // Icons show the logo whole: its white edge stays.
    ["icon-512.png", 2, 256, [255, 255, 255, 255]],
    ["icon-512.png", 256, 256, [0xc0, 0x39, 0x2b, 255]],
    // Inset on the theme colour, inside the maskable safe circle.
    ["icon-maskable-512.png", 4, 4, [0x1a, 0x52, 0x76, 255]],
    ["icon-maskable-512.png", 256, 256, [0xc0, 0x39, 0x2b, 255]],
    ["apple-touch-icon.png", 2, 90, [0x1a, 0x52, 0x76, 255]],
    ["shortcut-cerca.png", 2, 2, [0x1a, 0x52, 0x76, 255]],
  ])("%s at %i,%i", async (file, x, y, rgba) => {
    near(await pixel(file, x, y), rgba);
  });

  it.each<[string, string[], number]>([
    ["without a banner", ["--logo", "logo.png"], 2],
    ["with a logo that is no picture", ["--logo", "brand.test.ts", "--banner", "banner.jpg"], 1],
  ])("fails %s", async (_, args, code) => {
    // An argument with a dot is taken as a file name and given its folder; options pass through as
    // they are. This test file stands in for a logo that exists but cannot be decoded.
    const paths = args.map((arg) =>
      arg.includes(".") ? join(arg === "brand.test.ts" ? "scripts/brand" : dir, arg) : arg,
    );
    expect(await brand(...paths, "--out", join(dir, "elsewhere"))).toBe(code);
    expect(await readdir(join(dir, "elsewhere"))).toEqual([]);
  });
});

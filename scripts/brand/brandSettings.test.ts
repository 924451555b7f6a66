/*
 * Checks how settings become names and colours: defaults, trimming, refusals and the contrast
 * arithmetic behind them. Most cases hand `brandSettings` a plain object; the last group goes
 * through Vite's `loadEnv` with a real .env file, where an unquoted `#` matters. One test reads
 * the app's stylesheets, because the contrast promise for the dark scheme holds just as long as
 * DARK_GROUNDS matches them.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import {
  brandSettings,
  contrast,
  darker,
  DARK_GROUNDS,
  LEAST_CONTRAST,
  lightTone,
} from "./brandSettings.ts";

describe("the app's name and colours", () => {
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof brandSettings>>]>([
    [
      "nothing set: the project's own",
      {},
      {
        appName: "Il Catalogo",
        shortName: "Catalogo",
        themeColour: "#b84a24",
        brandColour: "#b84a24",
      },
    ],
    [
      "a shop's name and colours",
      {
        VITE_APP_NAME: " Ferramenta Rossi ",
        VITE_APP_SHORT_NAME: "Rossi",
        VITE_THEME_COLOUR: "#1A5276",
        VITE_BRAND_COLOUR: "#1a5276",
      },
      {
        appName: "Ferramenta Rossi",
        shortName: "Rossi",
        themeColour: "#1a5276",
        brandColour: "#1a5276",
        brandDark: "#154361",
      },
    ],
  ])("%s", (_, env, expected) => {
    // Compares the listed fields alone, so a case can leave out derived ones. In the second case
    // names are trimmed, hex is lowercased, and `brandDark` has each channel at about 0.82: 26 to
    // 21, 82 to 67, 118 to 97.
    expect(brandSettings(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, RegExp]>([
    [
      { VITE_THEME_COLOUR: "red" },
      /VITE_THEME_COLOUR must be a colour written "#rrggbb", not "red"/,
    ],
    [{ VITE_BRAND_COLOUR: "#fff" }, /VITE_BRAND_COLOUR must be a colour/],
    // Yellow under white text cannot be read.
    [
      { VITE_BRAND_COLOUR: "#f1c40f" },
      /VITE_BRAND_COLOUR #f1c40f is too light for white text on it \(contrast 1\.\d\d, at least 4\.5\)/,
    ],
    // What .env gives for an unquoted VITE_THEME_COLOUR=#1a5276: the # began a comment.
    [
      { VITE_THEME_COLOUR: "" },
      /VITE_THEME_COLOUR is set but empty: .*write VITE_THEME_COLOUR="#1a5276" with the quotes/,
    ],
    [{ VITE_BRAND_COLOUR: " " }, /VITE_BRAND_COLOUR is set but empty/],
    [{ VITE_APP_NAME: "  " }, /VITE_APP_NAME is set but empty/],
    [{ VITE_APP_SHORT_NAME: "" }, /VITE_APP_SHORT_NAME is set but empty/],
    [{ VITE_APP_DESCRIPTION: "" }, /VITE_APP_DESCRIPTION is set but empty/],
  ])("refuses %j", (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error itself.
    expect(() => brandSettings(env)).toThrow(message);
  });

  // The order of the two colours makes no difference, and 21 is the highest ratio there is.
  // #777777 on white falls just short of the 4.5 needed.
  it.each<[string, string, number]>([
    ["#ffffff", "#000000", 21],
    ["#000000", "#ffffff", 21],
    ["#777777", "#ffffff", 4.48],
    ["#b84a24", "#ffffff", 5.19],
  ])("contrast of %s and %s is %d", (a, b, ratio) => {
    // One decimal place means within 0.05 of the expected ratio.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it("darkens each channel alike", () => {
    // 255 halves to 127.5 and rounds to 128 (80 in hex), 128 halves to 64 (40), and 0 stays 0.
    expect(darker("#ff8000", 0.5)).toBe("#804000");
    expect(darker("#000000")).toBe("#000000");
  });

  it.each(["#b84a24", "#1a5276", "#000000", "#6c3483", "#0b5345", "#c0392b", "#7b241c"])(
    "the brand colour %s, lightened for the dark scheme, reads on each of its grounds",
    (brand) => {
      const tone = lightTone(brand);
      for (const ground of DARK_GROUNDS) {
        expect(contrast(tone, ground)).toBeGreaterThanOrEqual(LEAST_CONTRAST);
      }
    },
  );

  it("lightens no more than it takes", () => {
    // Each channel moves about 0.3 of the way to white: 184 to 205, 74 to 128, 36 to 102.
    expect(lightTone("#b84a24")).toBe("#cd8066");
    // Already light enough on the dark grounds: unchanged.
    expect(lightTone("#e07050")).toBe("#e07050");
  });

  it("the dark grounds are the dark scheme's own", () => {
    // Keeps each sheet from its first mention of the dark scheme onward, so the light values
    // declared before it are not matched.
    const dark = ["styles", "controls"]
      .map((sheet) => readFileSync(`src/shell/${sheet}.css`, "utf8"))
      .map((styles) => styles.slice(styles.indexOf("prefers-color-scheme: dark")))
      .join("\n");
    for (const name of ["surface", "page", "tint"]) {
      // Takes the first match, written as six lowercase hex digits. A name that is not found gives
      // undefined, which fails the check below instead of passing unnoticed.
      const value = new RegExp(`--${name}: (#[0-9a-f]{6});`).exec(dark)?.[1];
      expect(DARK_GROUNDS).toContain(value);
    }
  });
});

describe("the settings file as Vite reads it", () => {
  it.each<[string, RegExp | string]>([
    ["VITE_THEME_COLOUR=#1a5276\n", /VITE_THEME_COLOUR is set but empty/],
    ['VITE_THEME_COLOUR="#1a5276"\n', "#1a5276"],
    ["VITE_THEME_COLOUR='#1a5276'\n", "#1a5276"],
  ])("%j", (line, outcome) => {
    // Each case gets its own folder, so one .env file cannot affect the next.
    const dir = mkdtempSync(join(tmpdir(), "env-"));
    try {
      writeFileSync(join(dir, ".env"), line);
      // `loadEnv` also takes VITE_ variables from the environment, and they win over the file, so
      // these cases need VITE_THEME_COLOUR unset there.
      const env = loadEnv("production", dir, "VITE_");
      // A string is the colour expected back; a pattern is the error expected instead.
      if (typeof outcome === "string") expect(brandSettings(env).themeColour).toBe(outcome);
      else expect(() => brandSettings(env)).toThrow(outcome);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

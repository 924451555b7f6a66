import { describe, expect, it } from "vitest";
import { eightBit } from "../platform/keyValueStore";
import { storedText, webkitBytesOfStored } from "./storedText";

/** WebKit's count of a stored text: a byte a character when wholly Latin-1, else two. */
const webkitBytes = (text: string) =>
  ([...text].some((c) => c.codePointAt(0)! > 0xff) ? 2 : 1) * text.length;

const product = (descrizione: string) => ({
  nome: "Sedia Città",
  codice: "SC-1",
  descrizione,
  offerta: "si",
  iva: "22",
  prezzoalpubblico: "49.90",
  immagine: "https://foto.example/sedia%20citt%C3%A0.jpg",
  id: "p1",
});
const long = "Sedia in legno di ciliegio, seduta imbottita e schienale curvo. ".repeat(4);

describe("the stored text of a value, where Latin-1 costs a byte a character (WebKit)", () => {
  it.each<[string, unknown, string]>([
    ["plain ASCII", product(long), JSON.stringify(product(long))],
    [
      "Latin-1 accents",
      product(`${long}Perché è così.`),
      JSON.stringify(product(`${long}Perché è così.`)),
    ],
    [
      "one ’ and one €",
      product(`${long}L’offerta: 10 €.`),
      JSON.stringify(product(`${long}L\\u2019offerta: 10 \\u20ac.`)).replace(/\\\\u/g, "\\u"),
    ],
    [
      "a character beyond the BMP, as its two surrogates",
      product(`${long}Sedia 🪑`),
      JSON.stringify(product(`${long}Sedia \\ud83e\\ude91`)).replace(/\\\\u/g, "\\u"),
    ],
    [
      "a backslash before a u, left alone",
      ["\\u20ac €".repeat(3), long],
      JSON.stringify(["\\u20ac €".repeat(3), long]).replace(/€/g, "\\u20ac"),
    ],
    // Six characters for one cost more than two bytes for each: kept as they are.
    ["a short text of wide characters", "“€”", '"“€”"'],
    ["a list of ids", ["1", null, "ü"], '["1",null,"ü"]'],
  ])("of %s", (_case, value, expected) => {
    const text = storedText(value, true);
    expect(text).toBe(expected);
    // The checker counts WebKit's bytes from the plain text by the same rule.
    expect(webkitBytesOfStored(JSON.stringify(value))).toBe(webkitBytes(text));
    // Readers are unchanged: the same value, members in the same order.
    expect(JSON.parse(text)).toEqual(value);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(Object.keys(value as object));
    expect(webkitBytes(text)).toBeLessThanOrEqual(webkitBytes(JSON.stringify(value)));
  });

  it("saves WebKit half of a text with a few wide characters, at five characters each", () => {
    const value = product(`${long}’€`);
    const plain = JSON.stringify(value);
    expect(storedText(value, true).length).toBe(plain.length + 10);
    expect(webkitBytes(storedText(value, true))).toBe(plain.length + 10);
    expect(webkitBytes(plain)).toBe(plain.length * 2);
  });

  // Where every character costs two bytes (Chromium), an escape would cost five more.
  it.each<[string, unknown]>([
    ["plain ASCII", product(long)],
    ["one ’ and one €", product(`${long}L’offerta: 10 €.`)],
    ["a character beyond the BMP", product(`${long}Sedia 🪑`)],
    ["a list of ids", ["1", null, "ü"]],
  ])("is the plain JSON text where every character costs the same: %s", (_case, value) => {
    expect(storedText(value, false)).toBe(JSON.stringify(value));
  });

  it.each([
    ["ASCII", "abc"],
    ["Latin-1 with controls and the C1 range", "\u0000\u0085\u009f àÿ"],
    ["a wide character", "€ and “quotes”"],
    ["a lone surrogate", "\ud83e alone"],
    ["empty", ""],
  ])("is written by the web store letter for letter: %s", (_case, text) => {
    expect(eightBit(text)).toBe(text);
  });
});

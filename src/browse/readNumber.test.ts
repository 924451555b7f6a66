import { describe, expect, it } from "vitest";
import { isOnOffer, priceText, vatText } from "./detailTexts";
import { readNumber } from "./readNumber";

describe("reading a text as a number", () => {
  it.each([
    ["12.50", 12.5],
    ["12,50", NaN],
    ["12 euro", NaN],
    ["0", 0],
    ["0.01", 0.01],
    ["-3", -3],
    ["", 0],
    [undefined, NaN],
    [" 5 ", 5],
    ["\t5\n", 5],
    ["   ", 0],
    ["1e2", 100],
    ["1E-2", 0.01],
    ["+4", 4],
    [".5", 0.5],
    ["5.", 5],
    [".", NaN],
    ["1.2.3", NaN],
    ["e2", NaN],
    ["1e", NaN],
    ["0x10", NaN],
    ["Infinity", NaN],
    ["5 5", NaN],
  ])("%j reads as %d", (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

describe("price, VAT and offer", () => {
  it.each([
    ["12.50", "Euro 12.50"],
    ["0.01", "Euro 0.01"],
    [" 7.0 ", "Euro  7.0 "],
    ["1e2", "Euro 1e2"],
    ["12,50", ""],
    ["12 euro", ""],
    ["0", ""],
    ["-3", ""],
    ["", ""],
    [undefined, ""],
  ])("price %j shows %j", (prezzoalpubblico, expected) => {
    expect(priceText({ prezzoalpubblico })).toBe(expected);
  });

  it.each([
    ["22", "22%"],
    ["4.5", "4.5%"],
    ["0", ""],
    ["", ""],
    ["  ", ""],
    ["ventidue", ""],
    [undefined, ""],
  ])("VAT %j shows %j", (iva, expected) => {
    expect(vatText({ iva })).toBe(expected);
  });

  it.each([
    ["si", true],
    ["SI", false],
    ["Si", false],
    [" si", false],
    ["no", false],
    [undefined, false],
  ])("offerta %j shows the badge: %s", (offerta, expected) => {
    expect(isOnOffer({ offerta })).toBe(expected);
  });
});

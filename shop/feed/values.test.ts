/*
 * Pins down how typed text and number cells become the feed's prices, VAT rates and offers.
 * Accepted cells are compared with their exact written form, and refused ones must come back as
 * `ok: false` rather than throw. For prices the note or the reason is checked too, as the shop
 * gets to read it.
 */
import { describe, expect, it } from "vitest";
import { readOffer, readPrice, readVat } from "./values.ts";

describe("a sheet's values as the feed writes them", () => {
  // The third entry is the expected note, left out where the reading changes nothing worth
  // telling. The sum 0.1 + 0.2 is 0.30000000000000004 and must round to "0.30".
  it.each<[string | number | undefined, string, string?]>([
    ["12,50", "12.50", "decimal comma"],
    ["12,5", "12.50", "decimal comma"],
    ["1.234,50", "1234.50", "decimal comma"],
    ["€ 12,50", "12.50", "decimal comma"],
    ["12,50 €", "12.50", "decimal comma"],
    ["12.50", "12.50"],
    ["12.5", "12.50"],
    ["1989", "1989.00"],
    ["1.234.567", "1234567.00", "thousands points"],
    ["1,234.50", "1234.50"],
    [12.5, "12.50"],
    [0.1 + 0.2, "0.30"],
    ["", ""],
    [undefined, ""],
  ])("price %j is %j", (cell, value, note) => {
    // `toEqual` takes a missing `note` and an undefined one as the same, so number cells, whose
    // result has no such key, fit the same check.
    expect(readPrice(cell)).toEqual({ ok: true, value, note });
  });

  it.each<[string | number, RegExp]>([
    ["su richiesta", /"su richiesta" is not a price/],
    ["12,50,3", /is not a price/],
    // An Italian 1250 or an English 1.25: the run refuses to guess.
    ["1.250", /"1.250" could be 1.250 or 1250/],
    [-3, /is not a price/],
  ])("price %j is refused", (cell, why) => {
    const read = readPrice(cell);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.why).toMatch(why);
  });

  it.each<[string | number | undefined, string]>([
    ["22", "22"],
    ["22%", "22"],
    ["22 %", "22"],
    ["4,0", "4"],
    [10, "10"],
    // A cell formatted as a percentage holds the fraction.
    [0.22, "22"],
    ["", ""],
  ])("VAT %j is %j", (cell, value) => {
    expect(readVat(cell)).toEqual({ ok: true, value });
  });

  // The first is not a number; the second is one, but lies above the limit of 100.
  it.each([["ventidue"], ["150"]])("VAT %j is refused", (cell) => {
    expect(readVat(cell).ok).toBe(false);
  });

  it.each<[string | boolean | undefined, "si" | "no" | undefined]>([
    ["si", "si"],
    ["Sì", "si"],
    ["SI", "si"],
    ["x", "si"],
    ["1", "si"],
    [true, "si"],
    ["", "no"],
    [undefined, "no"],
    ["no", "no"],
    ["0", "no"],
    ["forse", undefined],
  ])("offer %j is %j", (cell, value) => {
    const read = readOffer(cell);
    // A refusal is turned into undefined, the value the table gives for "forse".
    expect(read.ok ? read.value : undefined).toBe(value);
  });
});

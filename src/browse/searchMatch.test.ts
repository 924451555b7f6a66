import { describe, expect, it } from "vitest";
import { searchMatcher } from "./searchMatch";

const product = (nome?: string, descrizione?: string) => ({ nome, descrizione });

describe("search matching", () => {
  it.each([
    ["in both", "noce", product("Tavolo Noce", "Tavolo in noce massello"), true],
    ["only in the name", "noce", product("Tavolo Noce", "Tavolo in rovere"), false],
    ["only in the description", "noce", product("Tavolo Rovere", "Piano in noce"), false],
    ["at the very start of both", "tav", product("Tavolo", "Tavolo grande"), true],
    ["in another letter case", "TAVOLO", product("tavolo", "Un tavolo"), true],
    ["an accented small letter", "comò", product("COMÒ Aria", "Comò in legno"), true],
    ["an accented capital", "PERCHÉ", product("perché no", "e perché sì"), true],
    ["a sharp s against its capitals", "strasse", product("Straße", "Via Straße"), true],
    ["a dotless i, whose default capital is I", "ı", product("Lino", "Lino"), true],
    [
      "a trailing space where both go on with a space",
      "sedia ",
      product("Sedia Mia", "Una sedia bella"),
      true,
    ],
    ["a trailing space where one ends there", "sedia ", product("Sedia", "Una sedia bella"), false],
    [
      "a trailing space where one goes on with a letter",
      "sedia ",
      product("Sedie x", "sedia x"),
      false,
    ],
    ["an empty text", "", product("Sedia", "Bella"), true],
    ["an empty text and empty fields", "", product("", ""), true],
    ["an empty text and missing fields", "", product(undefined, undefined), true],
    ["a text and a missing description", "sedia", product("Sedia", undefined), false],
    ["a text and a missing name", "sedia", product(undefined, "Sedia"), false],
    ["a piece that is not contiguous", "sdia", product("Sedia", "Sedia"), false],
  ])("%s: %j matches %j: %s", (_case, text, record, expected) => {
    expect(searchMatcher(text)(record)).toBe(expected);
  });

  it("is the same whatever the device's language", () => {
    // In Turkish, toLocaleUpperCase turns "i" into "İ", which would miss "LINO".
    const original = String.prototype.toLocaleUpperCase;
    String.prototype.toLocaleUpperCase = function () {
      return original.call(this, "tr");
    };
    try {
      expect(searchMatcher("lino")(product("LINO", "LINO grezzo"))).toBe(true);
    } finally {
      String.prototype.toLocaleUpperCase = original;
    }
  });
});

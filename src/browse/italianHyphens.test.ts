import hyphen from "hyphen/it";
import { describe, expect, it } from "vitest";
import * as words from "../../server/catalogueWords";
import { hyphenate, SOFT_HYPHEN } from "./italianHyphens";

// The TeX patterns for Italian, by way of a well-kept library: every break offered here must
// be one they allow too (they allow a few more, which are left out here on purpose).
const { hyphenateSync } = hyphen;

const shown = (word: string) => hyphenate(word).replaceAll(SOFT_HYPHEN, "-");

/** Where a word may break, counted in letters, by a hyphenation that marks each with `mark`. */
const pointsOf = (hyphenated: string, mark: string): number[] => {
  const points: number[] = [];
  let letters = 0;
  for (const char of hyphenated) {
    if (char === mark) points.push(letters);
    else letters++;
  }
  return points;
};

const patternPoints = (word: string) => pointsOf(hyphenateSync(word, { hyphenChar: "|" }), "|");

describe("Italian breaks", () => {
  it.each([
    // The names that broke mid-syllable in a 100 wide column.
    ["Smerigliatrice", "Sme-ri-glia-tri-ce"],
    ["Levigatrice", "Le-vi-ga-tri-ce"],
    ["Multiutensile", "Mul-tiu-ten-si-le"],
    // A single consonant goes with the vowel after it; vowels together never part.
    ["aiuola", "aiuo-la"],
    ["Poltrona", "Pol-tro-na"],
    // Double letters part, and c before q.
    ["Cassettiera", "Cas-set-tie-ra"],
    ["acqua", "ac-qua"],
    ["attrezzo", "at-trez-zo"],
    // Groups that begin words stay whole: consonant and l or r, s before consonants, digraphs.
    ["Credenza", "Cre-den-za"],
    ["costruzione", "co-stru-zio-ne"],
    ["pasta", "pa-sta"],
    ["figlio", "fi-glio"],
    ["bagno", "ba-gno"],
    ["architetto", "ar-chi-tet-to"],
    ["Sgabello", "Sga-bel-lo"],
    // Otherwise the first consonant stays behind.
    ["sempre", "sem-pre"],
    ["inglese", "in-gle-se"],
    ["capsula", "cap-su-la"],
    ["ipnosi", "ip-no-si"],
    // Where dictionaries differ, no break.
    ["atlante", "atlan-te"],
    ["transatlantico", "tran-satlan-ti-co"],
    // Two letters at least on either side, and five in the word.
    ["Aspirapolvere", "Aspi-ra-pol-ve-re"],
    ["idea", "idea"],
    ["Vaso", "Vaso"],
    ["Sedia", "Se-dia"],
    // Capitals and accents read as their letters.
    ["LIBRERIA", "LI-BRE-RIA"],
    ["perché", "per-ché"],
    // Names from elsewhere: where the rules are in doubt, no break.
    ["Bosch", "Bosch"],
    ["Dyson", "Dyson"],
  ])("%s → %s", (word, expected) => {
    expect(shown(word)).toBe(expected);
  });

  it("breaks only words, at their own places, in a whole name", () => {
    expect(shown("Divano 3 posti, tessuto grigio (GWS-750)")).toBe(
      "Di-va-no 3 po-sti, tes-su-to gri-gio (GWS-750)",
    );
    expect(shown("L'aspirapolvere dell'anno")).toBe("L'aspi-ra-pol-ve-re dell'anno");
  });

  it("offers no break that the Italian patterns do not allow", () => {
    const vocabulary = new Set<string>();
    const collect = (value: unknown): void => {
      if (typeof value === "string")
        for (const word of value.split(/[^\p{L}]+/u)) vocabulary.add(word);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === "object") Object.values(value).forEach(collect);
    };
    collect(words);
    collect(EXTRA_WORDS.split(" "));
    const offered = [...vocabulary].filter((word) => word.length > 0);
    expect(offered.length).toBeGreaterThan(150);
    const beyond = offered
      .map(
        (word) =>
          [
            word,
            pointsOf(hyphenate(word), SOFT_HYPHEN).filter((p) => !patternPoints(word).includes(p)),
          ] as const,
      )
      .filter(([, extra]) => extra.length > 0);
    expect(beyond).toEqual([]);
  });
});

/** Words of a hardware, garden and household shop, to try the rules on beyond the demo's. */
const EXTRA_WORDS =
  "smerigliatrice levigatrice multiutensile trapano avvitatore martello tassellatore " +
  "seghetto alternativo circolare troncatrice decespugliatore tosaerba motosega idropulitrice " +
  "compressore saldatrice generatore aspirapolvere lavastoviglie frigorifero congelatore " +
  "asciugatrice lavatrice condizionatore deumidificatore stufa caldaia scaldabagno " +
  "rubinetto miscelatore lavandino piastrelle pavimento battiscopa zoccolino vernice " +
  "pennello rullo stucco silicone guarnizione cacciavite chiave inglese pinze tenaglie " +
  "cesoie forbici rastrello vanga zappa carriola annaffiatoio irrigatore tubo raccordo " +
  "lampadario plafoniera lampadina interruttore prolunga multipresa cablaggio " +
  "materasso cuscino lenzuola coperta piumone tovaglia asciugamano accappatoio " +
  "scaffalatura scrivania poltroncina sgabello appendiabiti portaombrelli specchiera " +
  "cristalleria stoviglie pentola padella casseruola coltello cucchiaio forchetta " +
  "bicchiere caraffa termosifone radiatore ventilatore climatizzatore " +
  "acciaio alluminio ottone rame legno massello ciliegio noce rovere faggio frassino " +
  "impermeabile antiscivolo ricaricabile professionale elettrico manuale automatico " +
  "gnocchi figlio aiuola acqua quattro costruzione psicologo pneumatico capsula ipnosi " +
  "transatlantico atlante Kärcher Einhell Milwaukee Stanley Whirlpool Philips Samsung";

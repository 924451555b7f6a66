/*
 * Builds sector, category and product records and compares their JSON text, so that the order of
 * the members counts as well as their values.
 */
import { describe, expect, it } from "vitest";
import { myObjectCategoria, myObjectProdotto, myObjectSettore } from "./recordBuilders";

describe("record builders", () => {
  // An undefined argument leaves its member out, while an empty text is a value and stays, as in
  // `"nome":""`. The members after a gap keep their places in the order.
  it.each([
    ["a sector", myObjectSettore("Cucina", "4"), '{"nome":"Cucina","numerocategorie":"4"}'],
    ["a sector without count", myObjectSettore("Cucina", undefined), '{"nome":"Cucina"}'],
    ["a category", myObjectCategoria("Sedie", "12"), '{"nome":"Sedie","numerocategorie":"12"}'],
    ["a category without name", myObjectCategoria(undefined, "0"), '{"numerocategorie":"0"}'],
    ["empty texts", myObjectSettore("", ""), '{"nome":"","numerocategorie":""}'],
    [
      "a product",
      myObjectProdotto("Sedia", "SE-1", "Legno", "si", "22", "49.90", "http://f/1.jpg", "1"),
      '{"nome":"Sedia","codice":"SE-1","descrizione":"Legno","offerta":"si","iva":"22",' +
        '"prezzoalpubblico":"49.90","immagine":"http://f/1.jpg","id":"1"}',
    ],
    [
      "a product without offer and code",
      myObjectProdotto("Sedia", undefined, "x", undefined, "4", "1", "nessuna", "7"),
      '{"nome":"Sedia","descrizione":"x","iva":"4","prezzoalpubblico":"1","immagine":"nessuna","id":"7"}',
    ],
  ])("%s keeps its members in order", (_case, record, json) => {
    // Compared as text because `toEqual` on the objects would ignore member order.
    expect(JSON.stringify(record)).toBe(json);
  });
});

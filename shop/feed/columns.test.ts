/*
 * Checks how a header row is turned into a reader of product rows, for a shop's own Italian sheet
 * and for a WooCommerce export. Each case passes headers to `findColumns`, with a map from
 * `parseColumnMap` where the shop's names differ, and then looks at what `read` makes of a row of
 * cells. Header and map problems must throw, with a message that tells the shop what to change.
 */
import { describe, expect, it } from "vitest";
import { ColumnsError, findColumns, parseColumnMap } from "./columns.ts";

const WOO_HEADER = [
  "ID",
  "Type",
  "SKU",
  "Name",
  "Published",
  "Is featured?",
  "Visibility in catalog",
  "Short description",
  "Description",
  "Tax status",
  "In stock?",
  "Sale price",
  "Regular price",
  "Categories",
  "Tags",
  "Images",
];

/**
 * Cells follow the order of `WOO_HEADER`, and a column not given is an empty cell, as in a real
 * export.
 */
function wooRow(values: Partial<Record<string, string>>): string[] {
  return WOO_HEADER.map((name) => values[name] ?? "");
}

describe("the sheet's columns", () => {
  // The cells follow this sheet's own order, so values must be found by header and not by
  // position. `codice` has no column here and reads as "".
  it("finds the Italian names in any case and order, with accents or blanks", () => {
    const columns = findColumns([" Nome ", "CATEGORIA", "Settore", "Prezzo", "extra"]);
    expect(columns.kind).toBe("italian");
    expect(columns.read(["Trapano", "Trapani", "Utensili", "89,90", "x"])).toMatchObject({
      placements: [{ settore: "Utensili", categoria: "Trapani" }],
      nome: "Trapano",
      prezzo: "89,90",
      codice: "",
    });
  });

  // When one of the two cells is empty, the other is split at ">". When both are filled, the
  // categoria keeps its ">" as part of the name.
  it.each<[string, string, { settore: string; categoria: string }]>([
    ["", "Utensili > Trapani", { settore: "Utensili", categoria: "Trapani" }],
    ["Utensili > Trapani", "", { settore: "Utensili", categoria: "Trapani" }],
    [
      "Utensili",
      "Trapani > A batteria",
      { settore: "Utensili", categoria: "Trapani > A batteria" },
    ],
  ])("settore %j and categoria %j are listed under %j", (settore, categoria, placement) => {
    const columns = findColumns(["settore", "categoria", "nome"]);
    expect(columns.read([settore, categoria, "Trapano"]).placements).toEqual([placement]);
  });

  it("takes the shop's own headers from --columns, a comma inside a header included", () => {
    // The comma before `prezzo=` starts a new pair; the one before " IVA inclusa" does not, as no
    // FIELD= follows it.
    const map = parseColumnMap(["nome=Articolo,prezzo=Prezzo, IVA inclusa", "settore=Reparto"]);
    expect(map).toEqual({ nome: "Articolo", prezzo: "Prezzo, IVA inclusa", settore: "Reparto" });
    const columns = findColumns(["Reparto", "categoria", "Articolo", "Prezzo, IVA inclusa"], map);
    expect(columns.read(["Casa", "Sedie", "Sedia", "49"])).toMatchObject({
      placements: [{ settore: "Casa", categoria: "Sedie" }],
      nome: "Sedia",
      prezzo: "49",
    });
  });

  // All missing columns are named in one message. In the last case settore is missing as well, but
  // the wrong map entry is what gets reported.
  it.each<[string[], Record<string, string>, RegExp]>([
    [
      ["nome", "prezzo"],
      {},
      /the sheet has no column settore, categoria \(its columns: nome, prezzo\)/,
    ],
    [["settore", "categoria"], {}, /no column nome .*--columns nome=HEADER/],
    [["a", "b"], { nome: "Titolo" }, /--columns nome=Titolo: the sheet has no column "Titolo"/],
  ])("names what is missing from %j", (header, map, message) => {
    expect(() => findColumns(header, map)).toThrow(message);
  });

  // In turn: no "=", a field that does not exist, and a field with no header.
  it.each([["prezzo"], ["colore=Rosso"], ["nome="]])("refuses --columns %j", (text) => {
    expect(() => parseColumnMap([text])).toThrow(ColumnsError);
  });

  describe("a WooCommerce export as it comes", () => {
    // Shared by the tests below, so reading one row must not affect the next.
    const columns = findColumns(WOO_HEADER);

    it("is told apart by its headers", () => {
      expect(columns.kind).toBe("woocommerce");
    });

    it("lists a product under each category path, its sale price as the offer", () => {
      // The first path level becomes the settore and the rest the categoria, so "Casa > Fai da te
      // > Trapani, punte" keeps its second ">". The escaped comma belongs to the name and starts
      // no new category. The backslash and n in the description are two characters that turn into
      // a line break, and only the first of the two images is taken.
      const row = columns.read(
        wooRow({
          ID: "41",
          Type: "simple",
          SKU: "TR-100",
          Name: "Trapano a percussione",
          Published: "1",
          "Short description": "<p>Potente &amp; leggero.</p>\\n<p>800&nbsp;W</p>",
          "Sale price": "79,90",
          "Regular price": "89,90",
          Categories: "Utensili > Trapani, Offerte, Casa > Fai da te > Trapani\\, punte",
          Images: "https://shop.example/t1.jpg, https://shop.example/t2.jpg",
        }),
      );
      expect(row).toMatchObject({
        codice: "TR-100",
        nome: "Trapano a percussione",
        descrizione: "Potente & leggero.\n\n800 W",
        prezzo: "79,90",
        offerta: "si",
        immagine: "https://shop.example/t1.jpg",
        placements: [
          { settore: "Utensili", categoria: "Trapani" },
          { settore: "Offerte", categoria: "Offerte" },
          { settore: "Casa", categoria: "Fai da te > Trapani, punte" },
        ],
      });
      // Checked apart, because `toMatchObject` passes over properties it was not given.
      expect(row.skip).toBeUndefined();
    });

    // Each case changes one cell of a published product named "x". With no SKU the ID supplies the
    // codice, and Description is used when the short one is empty.
    it.each<[Record<string, string>, Record<string, unknown>]>([
      [{ "Regular price": "12.50" }, { prezzo: "12.50", offerta: "no" }],
      [{ Description: "Lunga" }, { descrizione: "Lunga" }],
      [{ ID: "7" }, { codice: "woo-7" }],
      [{ Type: "variation" }, { skip: "a variation (its product is listed)" }],
      [{ Published: "-1" }, { skip: "not published" }],
      [{ Published: "0" }, { skip: "not published" }],
    ])("%j gives %j", (values, expected) => {
      expect(columns.read(wooRow({ Name: "x", Published: "1", ...values }))).toMatchObject(
        expected,
      );
    });
  });
});

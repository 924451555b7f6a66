import { describe, expect, it } from "vitest";
import {
  generateCatalogue,
  HOSTILE_DESCRIPTION,
  HOSTILE_NAME,
  TRICKY_NAME,
  type Catalogue,
  type Prodotto,
} from "./catalogue.ts";

const BASE = "http://127.0.0.1:9001/";
const small = generateCatalogue({ pictureBaseUrl: BASE });

const categoriesOf = (catalogue: Catalogue) => catalogue.settori.flatMap((s) => s.categorie);
const listed = (catalogue: Catalogue) => categoriesOf(catalogue).flatMap((c) => c.prodotti);

describe("generateCatalogue", () => {
  it("gives the same catalogue for the same seed and another for another seed", () => {
    const again = generateCatalogue({ pictureBaseUrl: BASE });
    expect(again).toEqual(small);
    const other = generateCatalogue({ pictureBaseUrl: BASE, seed: 2 });
    expect(other.prodotti.map((p) => p.nome)).not.toEqual(small.prodotti.map((p) => p.nome));
    expect(other.prodotti.map((p) => p.prezzoalpubblico)).not.toEqual(
      small.prodotti.map((p) => p.prezzoalpubblico),
    );
  });

  it("makes the benchmark size with the counts asked for", () => {
    const started = performance.now();
    const big = generateCatalogue({ pictureBaseUrl: BASE, products: 5000, categories: 200 });
    const ms = performance.now() - started;
    console.log(`5000 products over 200 categories generated in ${ms.toFixed(1)} ms`);
    expect(big.prodotti).toHaveLength(5000);
    expect(categoriesOf(big)).toHaveLength(200);
    expect(new Set(big.prodotti.map((p) => p.id)).size).toBe(5000);
    expect(new Set(categoriesOf(big).map((c) => c.id)).size).toBe(200);
  });

  it("is a dozen products over four sectors by default", () => {
    expect(small.prodotti).toHaveLength(12);
    expect(small.settori).toHaveLength(4);
  });

  type Case = [string, (p: Prodotto) => boolean];
  it.each<Case>([
    ["price with a dot", (p) => /^\d+\.\d\d$/.test(p.prezzoalpubblico)],
    ["price with a decimal comma", (p) => /^\d+,\d\d$/.test(p.prezzoalpubblico)],
    ["price in words", (p) => /^\d+ euro$/.test(p.prezzoalpubblico)],
    ["price 0", (p) => p.prezzoalpubblico === "0"],
    ["empty price", (p) => p.prezzoalpubblico === ""],
    ["price 0.01", (p) => p.prezzoalpubblico === "0.01"],
    ["VAT 22", (p) => p.iva === "22"],
    ["VAT 4", (p) => p.iva === "4"],
    ["VAT 0", (p) => p.iva === "0"],
    ["empty VAT", (p) => p.iva === ""],
    ["offer si", (p) => p.offerta === "si"],
    ["offer SI", (p) => p.offerta === "SI"],
    ["offer no", (p) => p.offerta === "no"],
    ["no offer attribute", (p) => !("offerta" in p)],
    ["no picture", (p) => p.immagine === "nessuna"],
    [
      "picture address with a space",
      (p) => p.immagine.startsWith(BASE) && p.immagine.includes(" "),
    ],
    ["name with & < > and quotes", (p) => p.nome === TRICKY_NAME],
    ["description on several lines", (p) => p.descrizione.includes("\n")],
  ])("the small default holds a product with %s", (_, test) => {
    expect(small.prodotti.some(test)).toBe(true);
  });

  it("lists one product in two categories and keeps it once among the products", () => {
    const counts = new Map<string, number>();
    for (const p of listed(small)) counts.set(p.id, (counts.get(p.id) ?? 0) + 1);
    expect([...counts.values()].filter((n) => n === 2)).toHaveLength(1);
    expect([...counts.values()].every((n) => n <= 2)).toBe(true);
    expect([...counts.keys()].sort()).toEqual(small.prodotti.map((p) => p.id).sort());
  });

  it("has an empty sector, an empty category, and counts that match the lists", () => {
    expect(small.settori.filter((s) => s.categorie.length === 0)).toHaveLength(1);
    expect(categoriesOf(small).filter((c) => c.prodotti.length === 0)).toHaveLength(1);
    for (const s of small.settori) expect(s.numerocategorie).toBe(String(s.categorie.length));
    for (const c of categoriesOf(small)) expect(c.numeroprodotti).toBe(String(c.prodotti.length));
  });

  it("gives the sectors display orders with a collision and one without", () => {
    const orders = small.settori.map((s) => s.ordinevisualizzazione);
    expect(orders).toContain(undefined);
    const given = orders.filter((o) => o !== undefined);
    expect(new Set(given).size).toBeLessThan(given.length);
    expect(small.settori.filter((s) => !("ordinevisualizzazione" in s))).toHaveLength(1);
  });

  it("points every picture at the picture server, also without a slash at the end", () => {
    const catalogue = generateCatalogue({ pictureBaseUrl: "http://pictures.example:81" });
    const pictures = catalogue.prodotti.map((p) => p.immagine).filter((i) => i !== "nessuna");
    expect(pictures.length).toBeGreaterThan(0);
    for (const address of pictures) {
      expect(address.startsWith("http://pictures.example:81/foto/")).toBe(true);
    }
  });

  it("adds the markup product only when hostile", () => {
    expect(small.prodotti.some((p) => p.nome === HOSTILE_NAME)).toBe(false);
    const hostile = generateCatalogue({ pictureBaseUrl: BASE, hostile: true });
    const product = hostile.prodotti.find((p) => p.nome === HOSTILE_NAME);
    expect(product?.descrizione).toBe(HOSTILE_DESCRIPTION);
    expect(listed(hostile)).toContain(product);
    expect(hostile.prodotti).toHaveLength(13);
  });

  it.each<[string, { products?: number; categories?: number }]>([
    ["no products", { products: 0 }],
    ["one category", { categories: 1 }],
    ["two categories", { categories: 2, products: 3 }],
  ])("still makes a consistent catalogue with %s", (_, size) => {
    const catalogue = generateCatalogue({ pictureBaseUrl: BASE, ...size });
    expect(categoriesOf(catalogue)).toHaveLength(size.categories ?? 6);
    expect(catalogue.prodotti).toHaveLength(size.products ?? 12);
    for (const c of categoriesOf(catalogue)) {
      expect(c.numeroprodotti).toBe(String(c.prodotti.length));
    }
  });

  it.each([
    ["negative products", { products: -1 }],
    ["fractional products", { products: 1.5 }],
    ["zero categories", { categories: 0 }],
    ["negative seed", { seed: -1 }],
    ["seed beyond 32 bits", { seed: 2 ** 32 }],
  ])("refuses %s", (_, size) => {
    expect(() => generateCatalogue({ pictureBaseUrl: BASE, ...size })).toThrow(RangeError);
  });
});

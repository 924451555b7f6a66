/*
 * Sends values out through productsXml and reads the reply back with readXml, so the expectations
 * hold for what a parser gets, not for the escaped text. Each case pairs the value written with
 * the value read, which differ only where characters are dropped.
 */
import { describe, expect, it } from "vitest";
import { readXml } from "../../scripts/feedCheck/feedXml.ts";
import { productsXml } from "./feedXml.ts";
import type { Category, Product } from "./catalogue.ts";

const product = (fields: Partial<Product>): Product => ({
  id: "1",
  nome: "",
  codice: "",
  descrizione: "",
  offerta: "no",
  iva: "",
  prezzoalpubblico: "",
  picture: { kind: "none" },
  row: 2,
  ...fields,
});

describe("the products reply", () => {
  it.each<[string, string, string]>([
    ["markup", '<b>"Tavolo" & sedie</b>', '<b>"Tavolo" & sedie</b>'],
    ["line breaks and tabs", "riga uno\nriga due\r\n\tfine", "riga uno\nriga due\r\n\tfine"],
    ["an apostrophe and accents", "L'ombrellone è già qui", "L'ombrellone è già qui"],
    ["characters beyond the first plane", "Pianta 🌵", "Pianta 🌵"],
    // XML cannot hold them at all: dropped, so that the reply still reads.
    ["control characters", "a\u0000b\u0007c\u001b", "abc"],
    ["a lone surrogate", "a\ud800b", "ab"],
  ])("keeps %s in an attribute as they were written", (_, written, read) => {
    // One value fills nome, descrizione and id, so the id is shown to go through the same escaping
    // as the text.
    const category: Category = {
      id: "c",
      nome: "C",
      products: [product({ nome: written, descrizione: written, id: written })],
    };
    const xml = productsXml(category, () => "nessuna");
    const parsed = readXml(xml);
    expect(parsed.ok).toBe(true);
    // Only narrows the type so that document can be used: the expectation above has already thrown
    // for a reply that does not parse.
    if (!parsed.ok) return;
    const [element] = parsed.document.find("prodotto");
    expect(element!.attribute("nome")).toBe(read);
    expect(element!.attribute("descrizione")).toBe(read);
    expect(element!.attribute("id")).toBe(read);
  });
});

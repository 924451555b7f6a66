import { describe, expect, it } from "vitest";
import type { Platform } from "../platform/ports";
import { setupCategorie } from "./categorie";
import { setupCerca } from "./cerca";
import { setupPreferiti } from "./preferiti";
import { setupProdotti } from "./prodotti";
import { setupProdotto } from "./prodotto";
import { json, mount, product, products, showAgain, texts } from "./screenTesting";
import { setupSettori } from "./settori";

// A screen that the browser restores from its back-forward cache shows the store as it is then.

const catalogue = {
  semaforokiv: json("5/3/2026"),
  settori: json(["s1"]),
  settore_s1: json({ nome: "Cucina", numerocategorie: "1" }),
  settcat_s1: json(["c1"]),
  categoria_c1: json({ nome: "Sedie", numerocategorie: "1" }),
  prodcat_c1: json(["p1"]),
  ...products(
    product("p1", { nome: "Sedia", descrizione: "Sedia in legno" }),
    product("p2", { nome: "Tavolo" }),
  ),
};

type Case = [
  string,
  (platform: Platform, doc: Document) => void,
  string,
  Record<string, string>,
  string,
  string[],
];

describe("a screen shown again from the back-forward cache", () => {
  it.each<Case>([
    [
      "preferiti, after a favourite was added",
      setupPreferiti,
      "preferiti.html",
      { preferiti: json(["p2"]) },
      ".list > *",
      ["Svuota Preferiti", "Tavolo"],
    ],
    [
      "preferiti, after the list was emptied",
      setupPreferiti,
      "preferiti.html",
      { preferiti: json([]) },
      ".list > *",
      ["Svuota Preferiti", "Nessun preferito presente"],
    ],
    [
      "settori, after a refresh",
      setupSettori,
      "settori.html",
      { semaforokiv: json("6/3/2026"), settore_s1: json({ nome: "Bagno", numerocategorie: "4" }) },
      ".list .row, .date-line",
      ["Bagno4", "Dati Aggiornati al: 6/3/2026 "],
    ],
    [
      "categorie, after a refresh",
      setupCategorie,
      "categorie.html?cid=s1",
      { categoria_c1: json({ nome: "Sgabelli", numerocategorie: "2" }) },
      "h1, .list .row",
      ["Cucina", "Sgabelli2"],
    ],
    [
      "prodotti, after a refresh",
      setupProdotti,
      "prodotti.html?cid=c1",
      { prodcat_c1: json(["p2", "p1"]) },
      "h1, .list .product-name",
      ["Sedie", "Tavolo", "Sedia"],
    ],
    [
      "prodotto, after a refresh",
      setupProdotto,
      "prodotto.html?cid=p1",
      products(product("p1", { nome: "Sedia alta" })),
      "h1, .detail .divider:first-child",
      ["Annuncio id p1", "Sedia alta"],
    ],
  ])("%s shows the store as it is", (_case, setUp, page, change, selector, expected) => {
    const { store } = mount(setUp, page, { ...catalogue, preferiti: json(["p1"]) });
    for (const [key, value] of Object.entries(change)) store.set(key, value);
    showAgain();
    expect(texts(selector)).toEqual(expected);
    expect(document.querySelectorAll("header")).toHaveLength(1);
  });

  it("cerca starts again with its field shown and empty, and no results", () => {
    mount(setupCerca, "cerca.html", catalogue);
    const field = () => document.querySelector<HTMLInputElement>(".search-area input")!;
    field().value = "Sedia";
    document.querySelector<HTMLButtonElement>(".search-area button")!.click();
    expect(texts(".results .product-name")).toEqual(["Sedia"]);
    showAgain();
    expect(document.querySelector<HTMLElement>(".search-area")!.hidden).toBe(false);
    expect(field().value).toBe("");
    expect(document.querySelectorAll(".results > *")).toHaveLength(0);
  });
});

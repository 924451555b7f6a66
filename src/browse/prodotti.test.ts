import { describe, expect, it } from "vitest";
import { memoryStore } from "../platform/fakes";
import { categoryParent, setupProdotti } from "./prodotti";
import { json, mount, product, products, showAgain, texts } from "./screenTesting";

const category = { categoria_5: json({ nome: "Sedie", numerocategorie: "9" }) };
const datadir = { datadir: json("/foto/negozio") };

const thumbs = () =>
  [...document.querySelectorAll(".list a.row")].map(
    (row) => row.querySelector("img")?.getAttribute("src") ?? null,
  );

describe("prodotti", () => {
  it("lists the category's products in stored order, each leading to its detail", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      ...datadir,
      prodcat_5: json(["30", null, "10", "20"]),
      ...products(product("10"), product("20", { nome: "Zeta" }), product("30", { nome: "Alfa" })),
    });
    expect(document.querySelector("h1")?.textContent).toBe("Sedie");
    expect(document.querySelector(".loading")).toBeNull();
    expect(texts(".list .product-name")).toEqual(["Alfa", "Prodotto 10", "Zeta"]);
    expect(
      [...document.querySelectorAll(".list a.row")].map((row) => row.getAttribute("href")),
    ).toEqual(["prodotto.html?cid=30", "prodotto.html?cid=10", "prodotto.html?cid=20"]);
    expect(thumbs()).toEqual([
      "/foto/negozio/30.jpg",
      "/foto/negozio/10.jpg",
      "/foto/negozio/20.jpg",
    ]);
  });

  it.each([
    ["nessuna", null],
    ["Nessuna", "/foto/negozio/1.jpg"],
    ["NESSUNA", "/foto/negozio/1.jpg"],
    ["", "/foto/negozio/1.jpg"],
    [undefined, "/foto/negozio/1.jpg"],
  ])("a picture address %j gives the thumbnail %j", (immagine, src) => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      ...datadir,
      prodcat_5: json(["1"]),
      prodotto_1: json({ ...product("1"), immagine }),
    });
    expect(thumbs()).toEqual([src]);
    // The name keeps its column whether or not a thumbnail stands before it.
    const row = document.querySelector(".list a.row")!;
    expect([...row.children].map((child) => child.className)).toEqual([
      "product-thumb",
      "product-name",
    ]);
  });

  it("names the picture file by the record's id and the link by the listed id", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      ...datadir,
      prodcat_5: json(["1"]),
      prodotto_1: json(product("uno")),
    });
    expect(thumbs()).toEqual(["/foto/negozio/uno.jpg"]);
    expect(document.querySelector(".list a.row")?.getAttribute("href")).toBe("prodotto.html?cid=1");
  });

  it("shows thumbnails from their own addresses while no picture directory is stored", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      prodcat_5: json(["1", "2"]),
      ...products(product("1"), product("2", { immagine: "nessuna" })),
    });
    expect(texts(".list .product-name")).toEqual(["Prodotto 1", "Prodotto 2"]);
    expect(thumbs()).toEqual(["http://foto.example/1.jpg", null]);
  });

  it("leaves out a listed product whose record is gone, and the rows after it still show", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      ...datadir,
      prodcat_5: json(["1", "2", "3"]),
      ...products(product("1"), product("3")),
      prodotto_2: "{broken",
    });
    expect(texts(".list .product-name")).toEqual(["Prodotto 1", "Prodotto 3"]);
  });

  it.each([
    ["no stored list (its download failed)", {}],
    ["an empty list", { prodcat_5: "[]" }],
  ])("with %s shows the title and no rows", (_case, data) => {
    mount(setupProdotti, "prodotti.html?cid=5", { ...category, ...data });
    expect(document.querySelector("h1")?.textContent).toBe("Sedie");
    expect(document.querySelector(".loading")).toBeNull();
    expect(document.querySelectorAll(".list .row")).toHaveLength(0);
    expect(document.querySelector(".unavailable")).toBeNull();
  });

  it("draws its rows once however often the load is shown", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      prodcat_5: json(["1"]),
      ...products(product("1")),
    });
    showAgain();
    expect(document.querySelectorAll(".list a.row")).toHaveLength(1);
  });

  it("says so for an unknown category and keeps the frame", () => {
    mount(setupProdotti, "prodotti.html?cid=99", category);
    expect(texts(".unavailable")).toEqual(["Categoria non disponibile"]);
    expect(document.querySelectorAll("nav.footer a")).toHaveLength(4);
  });

  it("shows a thumbnail whose file is missing from its own address, hides it if that fails", () => {
    mount(setupProdotti, "prodotti.html?cid=5", {
      ...category,
      ...datadir,
      prodcat_5: json(["1"]),
      ...products(product("1")),
    });
    const picture = document.querySelector<HTMLImageElement>(".list img")!;
    expect(picture.getAttribute("src")).toBe("/foto/negozio/1.jpg");
    picture.dispatchEvent(new Event("error"));
    expect(picture.hidden).toBe(false);
    expect(picture.getAttribute("src")).toBe(product("1").immagine);
    picture.dispatchEvent(new Event("error"));
    expect(picture.hidden).toBe(true);
    expect(texts(".list .product-name")).toEqual(["Prodotto 1"]);
  });
});

describe("where Indietro leads from a first entry of prodotti", () => {
  const store = memoryStore({
    settori: json(["s1", null, "s2"]),
    settcat_s1: json(["c1"]),
    settcat_s2: json([null, "c2", "c3"]),
  });

  it.each([
    ["a category of the first sector", "c1", "categorie.html?cid=s1"],
    ["a category of a later sector, after empty slots", "c3", "categorie.html?cid=s2"],
    ["a category no sector lists", "c9", "settori.html"],
    ["no cid", undefined, "settori.html"],
  ])("%s → %s", (_case, cid, parent) => {
    expect(categoryParent(store, cid)).toBe(parent);
  });

  it("an id that must be encoded stays one parameter", () => {
    const odd = memoryStore({ settori: json(["a&b"]), "settcat_a&b": json(["c"]) });
    expect(categoryParent(odd, "c")).toBe("categorie.html?cid=a%26b");
  });
});

import { describe, expect, it } from "vitest";
import { setupCategorie } from "./categorie";
import { json, mount, showAgain, texts } from "./screenTesting";

const category = (nome: string, numerocategorie?: string) => json({ nome, numerocategorie });

describe("categorie", () => {
  it("titles the screen with the sector and lists its categories with stored counts", () => {
    mount(setupCategorie, "categorie.html?cid=7", {
      settore_7: json({ nome: "Cucina", numerocategorie: "3" }),
      settcat_7: json(["102", null, "101", "c&d"]),
      categoria_101: category("Sedie", "12"),
      categoria_102: category("Tavoli", "40"),
      "categoria_c&d": category("<b>Sgabelli</b>"),
    });
    expect(document.querySelector("h1")?.textContent).toBe("Cucina");
    expect(document.querySelector(".loading")).toBeNull();
    expect(texts(".list .row-name")).toEqual(["Tavoli", "Sedie", "<b>Sgabelli</b>"]);
    expect(texts(".list .badge")).toEqual(["40", "12"]);
    expect(
      [...document.querySelectorAll(".list a.row")].map((row) => row.getAttribute("href")),
    ).toEqual(["prodotti.html?cid=102", "prodotti.html?cid=101", "prodotti.html?cid=c%26d"]);
    expect(document.querySelector(".list b")).toBeNull();
  });

  it("draws its list once however often the load is shown", () => {
    mount(setupCategorie, "categorie.html?cid=7", {
      settore_7: json({ nome: "Cucina" }),
      settcat_7: json(["101"]),
      categoria_101: category("Sedie", "1"),
    });
    showAgain();
    showAgain();
    expect(texts(".list .row-name")).toEqual(["Sedie"]);
  });

  it("shows a sector without categories as its title alone", () => {
    mount(setupCategorie, "categorie.html?cid=4", {
      settore_4: json({ nome: "Esterni", numerocategorie: "0" }),
      settcat_4: "[]",
    });
    expect(document.querySelector("h1")?.textContent).toBe("Esterni");
    expect(document.querySelector(".loading")).toBeNull();
    expect(document.querySelectorAll(".list .row")).toHaveLength(0);
    expect(document.querySelector(".unavailable")).toBeNull();
  });

  it("leaves out a listed category whose record is gone", () => {
    mount(setupCategorie, "categorie.html?cid=7", {
      settore_7: json({ nome: "Cucina" }),
      settcat_7: json(["101", "102"]),
      categoria_102: category("Tavoli", "2"),
    });
    expect(texts(".list .row-name")).toEqual(["Tavoli"]);
  });

  it.each([
    ["an unknown sector", "categorie.html?cid=99"],
    ["no cid", "categorie.html"],
  ])("says so for %s and keeps the frame", (_case, page) => {
    mount(setupCategorie, page, {});
    expect(document.querySelector("h1")?.textContent).toBe("");
    expect(document.querySelector(".loading")).toBeNull();
    expect(texts(".unavailable")).toEqual(["Settore non disponibile"]);
    expect(document.querySelectorAll("nav.footer a")).toHaveLength(4);
  });
});

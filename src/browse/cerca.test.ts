import { describe, expect, it, vi } from "vitest";
import { setupCerca } from "./cerca";
import { json, mount, product, products, texts } from "./screenTesting";

function search(text: string) {
  document.querySelector<HTMLInputElement>(".search-area input")!.value = text;
  document.querySelector<HTMLButtonElement>(".search-area button")!.click();
}

const names = () => texts(".results .product-name");

// Key order is the store's: here the order of insertion, which the test picks on purpose.
const store = {
  prodotto_3: json(product("3", { nome: "Tavolo Noce", descrizione: "Tavolo in noce" })),
  settore_1: json({ nome: "Tavoli noce", numerocategorie: "1" }),
  prodotto_1: json(product("1", { nome: "Sedia noce", descrizione: "Sedia in NOCE chiaro" })),
  categoria_noce: json({ nome: "Noce", numerocategorie: "1" }),
  prodotto_2: json(product("2", { nome: "Sedia rovere", descrizione: "Sedia noce" })),
  xprodotto_9: json(product("9", { nome: "noce", descrizione: "noce" })),
  Prodotto_8: json(product("8", { nome: "noce", descrizione: "noce" })),
  prodotto_4: json(product("4", { nome: "Credenza", descrizione: "Noce e ciliegio" })),
  datadir: json("/foto"),
};

describe("cerca", () => {
  it("lists the products whose name and description both hold the text, in key order", () => {
    mount(setupCerca, "cerca.html", store);
    search("NOCE");
    expect(names()).toEqual(["Tavolo Noce", "Sedia noce"]);
    const links = [...document.querySelectorAll(".results a.row")].map((row) =>
      row.getAttribute("href"),
    );
    expect(links).toEqual(["prodotto.html?cid=3", "prodotto.html?cid=1", "cerca.html"]);
    expect(texts(".results a.row").at(-1)).toBe("Effettua una nuova ricerca");
    expect(
      [...document.querySelectorAll(".results img")].map((img) => img.getAttribute("src")),
    ).toEqual(["/foto/3.jpg", "/foto/1.jpg"]);
  });

  it("lists hundreds of matches in key order, the new-search row last once all are in", async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      product(String(i), { nome: "Noce", descrizione: "noce" }),
    );
    mount(setupCerca, "cerca.html", { ...products(...many), datadir: json("/foto") });
    search("noce");
    await vi.waitFor(() => expect(document.querySelector(".new-search")).not.toBeNull());
    expect(names()).toHaveLength(300);
    const links = [...document.querySelectorAll(".results a.row")].map((row) =>
      row.getAttribute("href"),
    );
    expect(links).toEqual([
      ...many.map((record) => `prodotto.html?cid=${record.id}`),
      "cerca.html",
    ]);
  });

  it("hides the field and the button after one search", () => {
    mount(setupCerca, "cerca.html", store);
    const area = document.querySelector<HTMLElement>(".search-area")!;
    expect(area.hidden).toBe(false);
    search("noce");
    expect(area.hidden).toBe(true);
  });

  it("shows nothing at all when nothing matches", () => {
    mount(setupCerca, "cerca.html", store);
    search("ciliegio");
    expect(document.querySelectorAll(".results > *")).toHaveLength(0);
    expect(document.querySelector(".unavailable, .note")).toBeNull();
  });

  it("lists every product for an empty text, then the new-search row", () => {
    mount(setupCerca, "cerca.html", store);
    search("");
    expect(names()).toEqual(["Tavolo Noce", "Sedia noce", "Sedia rovere", "Credenza"]);
    expect(document.querySelectorAll(".results .new-search")).toHaveLength(1);
  });

  it("does not search when the text is confirmed on the keyboard", () => {
    mount(setupCerca, "cerca.html", store);
    const field = document.querySelector<HTMLInputElement>(".search-area input")!;
    field.value = "noce";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    field.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    expect(document.querySelectorAll(".results > *")).toHaveLength(0);
    expect(document.querySelector<HTMLElement>(".search-area")!.hidden).toBe(false);
  });

  it("skips a record that cannot be read and names one without id by its key", () => {
    mount(setupCerca, "cerca.html", {
      prodotto_1: "{broken",
      prodotto_2: json({ nome: "Sedia", descrizione: "Sedia" }),
      prodotto_3: '"Sedia"',
    });
    search("sedia");
    expect(names()).toEqual(["Sedia"]);
    expect(document.querySelector(".results a.row")?.getAttribute("href")).toBe(
      "prodotto.html?cid=2",
    );
  });

  it("shows a product that two categories list once", () => {
    mount(setupCerca, "cerca.html", {
      prodcat_1: json(["5"]),
      prodcat_2: json(["5"]),
      tuttiprodotti: json(["5", "5"]),
      prodotto_5: json(product("5", { nome: "Sgabello", descrizione: "Sgabello alto" })),
    });
    search("sgabello");
    expect(names()).toEqual(["Sgabello"]);
  });

  it("shows stored markup as text", () => {
    mount(setupCerca, "cerca.html", {
      prodotto_1: json(product("1", { nome: "<img src=x>", descrizione: "<img src=x>" })),
    });
    search("<img");
    expect(names()).toEqual(["<img src=x>"]);
    expect(document.querySelector(".results .product-name img")).toBeNull();
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { fakeLocation, fakePlatform, memoryStore } from "../platform/fakes";
import { setupAggiornaFoto } from "./aggiornaFoto";
import { laterLoad, startStep } from "./laterLoad";
import { BAR_PICTURE } from "./progressView";

/** An element's tree as its tags, classes, attributes and texts, to compare two drawings. */
function shape(element: Element | null | undefined): unknown {
  if (!element) return undefined;
  return {
    tag: element.tagName,
    attributes: element.getAttributeNames().map((name) => [name, element.getAttribute(name)]),
    text: [...element.childNodes]
      .filter((node) => node.nodeType === 3)
      .map((node) => node.textContent),
    children: [...element.children].map(shape),
  };
}

const ids = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => `p${i}`));

/** The window name of a tab whose step's first load noted `products` products. */
const noted = (products: number, extra: Record<string, unknown> = {}) =>
  `passofoto:${JSON.stringify({ prodotti: products, ...extra })}`;

const BAR = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";

/** A load of the page at `query` in a tab whose window is named `name`. */
function load(query: string, name: string) {
  const replaced: string[] = [];
  const href = `https://app.test/shop/aggiornaFoto.html${query}`;
  const win = {
    location: { href, replace: (address: string) => void replaced.push(address) },
    name,
    document,
  } as unknown as Window;
  document.title = "Il Catalogo";
  const handled = laterLoad(win, BAR);
  return {
    handled,
    replaced,
    percent: document.querySelector(".progress-percent")?.textContent,
    title: document.title,
    name: win.name,
    bar: [...document.querySelectorAll(".progress-bar img")].map((img) => img.getAttribute("src")),
  };
}

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("a later load of the picture step", () => {
  it.each([
    // products, idpag, shown, next
    [250, 2, "80%", "aggiornaFoto.html?idpag=3"],
    [250, 3, "99%", "settori.html"],
    [200, 2, "100%", "aggiornaFoto.html?idpag=3"],
    [200, 3, "99%", "settori.html"],
    [5000, 29, "57%", "aggiornaFoto.html?idpag=30"],
    [5000, 51, "99%", "settori.html"],
  ])("of %i products, batch %i, shows %s and goes to %s", (count, idpag, shown, next) => {
    const seen = load(`?idpag=${idpag}`, noted(count));
    expect(seen).toMatchObject({ handled: true, percent: shown, bar: [BAR, BAR, BAR, BAR] });
    expect(seen.replaced).toEqual([`https://app.test/shop/${next}`]);
    // The note lasts until the step's last load, and no further.
    expect(seen.name).toBe(next === "settori.html" ? "" : noted(count));
  });

  it.each([
    ["the first batch", "?idpag=1", noted(250)],
    ["no batch number", "", noted(250)],
    ["a batch number that is no whole number", "?idpag=2x", noted(250)],
    ["a tab whose step left no note", "?idpag=2", ""],
    ["a window named for something else", "?idpag=2", '{"prodotti":250}'],
    ["a broken note", "?idpag=2", 'passofoto:{"prodotti":'],
    ["a note that is no object", "?idpag=2", "passofoto:null"],
    ["a note without a count", "?idpag=2", noted(250, { prodotti: "250" })],
    ["a note with a count below 0", "?idpag=2", noted(-1)],
    ["a note with a count that is no whole number", "?idpag=2", noted(2.5)],
  ])("leaves %s to the screen's code, doing nothing", (_, query, name) => {
    const seen = load(query, name);
    expect(seen).toMatchObject({ handled: false, replaced: [], percent: undefined, name });
    expect(document.body.childElementCount).toBe(0);
  });

  it("ends the step on a note of no products", () => {
    const seen = load("?idpag=2", noted(0));
    expect(seen).toMatchObject({ handled: true, percent: "100%", name: "" });
    expect(seen.replaced).toEqual(["https://app.test/shop/settori.html"]);
  });

  it("names the page after the shop, or the app while no shop is noted", () => {
    expect(load("?idpag=2", noted(250, { negozio: "Ferramenta Rossi" })).title).toBe(
      "Aggiornamento · Ferramenta Rossi",
    );
    expect(load("?idpag=2", noted(250)).title).toBe("Aggiornamento · Il Catalogo");
  });

  it("goes on from the first load's note, drawing what the screen's code draws", async () => {
    const stored = {
      semaforokiv: '"5/3/2026"',
      generazione: "g7",
      nomepagina: '"Ferramenta Rossi"',
      tuttiprodotti: ids(250),
    };
    const screen = async (query: string) => {
      document.body.replaceChildren();
      setupAggiornaFoto(
        fakePlatform({
          store: memoryStore(stored),
          session: memoryStore({ generazioneverificata: "g7" }),
          location: fakeLocation(`https://app.test/shop/aggiornaFoto.html${query}`),
        }),
        document,
      );
      await new Promise((done) => setTimeout(done, 0));
    };
    window.name = "";
    await screen("?idpag=1");
    const seen = load("?idpag=2", window.name);
    expect(seen).toMatchObject({ handled: true, percent: "80%" });
    expect(seen.title).toBe("Aggiornamento · Ferramenta Rossi");
    for (const img of document.querySelectorAll(".progress-bar img"))
      img.setAttribute("src", BAR_PICTURE);
    const fast = {
      header: shape(document.querySelector("header")),
      content: shape(document.querySelector(".content")),
      screen: document.body.dataset.screen,
    };
    await screen("?idpag=2");
    expect(fast).toEqual({
      header: shape(document.querySelector("header")),
      content: shape(document.querySelector(".content")),
      screen: document.body.dataset.screen,
    });
  });

  it("finds no note where the first load ran over a store the tab has not checked", async () => {
    window.name = noted(250);
    setupAggiornaFoto(
      fakePlatform({
        store: memoryStore({ semaforokiv: '"5/3/2026"', generazione: "g7", tuttiprodotti: ids(9) }),
        session: memoryStore({ generazioneverificata: "g6" }),
        location: fakeLocation("https://app.test/shop/aggiornaFoto.html?idpag=1"),
      }),
      document,
    );
    await new Promise((done) => setTimeout(done, 0));
    expect(window.name).toBe("");
  });
});

describe("the picture step's start", () => {
  // The test's document keeps the script it is given without fetching it.
  const dom = (globalThis as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
  if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = true;
  const files = { script: "./assets/step.js", preloads: ["./assets/app.js", "./assets/x.js"] };
  const start = (query: string, name: string) => {
    const win = {
      location: { href: `https://app.test/aggiornaFoto.html${query}`, replace: () => undefined },
      name,
      document,
    } as unknown as Window;
    startStep(win, { ...files, bar: BAR });
    return [...document.head.querySelectorAll("script, link")].map((element) => [
      element.tagName,
      element.getAttribute("type") ?? element.getAttribute("rel"),
      element.getAttribute("src") ?? element.getAttribute("href"),
    ]);
  };

  it("brings in the screen's code, its imports asked for first, where the screen must run", () => {
    expect(start("?idpag=1", noted(250))).toEqual([
      ["LINK", "modulepreload", "./assets/app.js"],
      ["LINK", "modulepreload", "./assets/x.js"],
      ["SCRIPT", "module", "./assets/step.js"],
    ]);
  });

  it("brings in the screen's code where its own way fails half way", () => {
    const win = {
      location: {
        href: "https://app.test/aggiornaFoto.html?idpag=2",
        replace: () => {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      },
      name: noted(250),
      document,
    } as unknown as Window;
    startStep(win, { ...files, bar: BAR });
    expect(document.head.querySelector('script[type="module"]')?.getAttribute("src")).toBe(
      files.script,
    );
  });

  it("brings in nothing for a later load it ran itself", () => {
    expect(start("?idpag=2", noted(250))).toEqual([]);
  });
});

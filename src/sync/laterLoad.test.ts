import { afterEach, describe, expect, it } from "vitest";
import { fakeLocation, fakePlatform, memoryStore } from "../platform/fakes";
import { setupAggiornaFoto } from "./aggiornaFoto";
import { laterLoad, startStep } from "./laterLoad";

/** A storage over `data`, as much of one as a load reads. */
function storage(data: Record<string, string>): Storage {
  const map = new Map(Object.entries(data));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    key: (index: number) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}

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

/** The store of a refresh that this tab has checked. */
const checked = (products: string | undefined, extra: Record<string, string> = {}) => ({
  local: {
    semaforokiv: '"5/3/2026"',
    generazione: "g7",
    ...(products === undefined ? {} : { tuttiprodotti: products }),
    ...extra,
  },
  session: { generazioneverificata: "g7" },
});

/** A load of the page at `query` over the stores; what it showed and where it went. */
function load(
  query: string,
  { local, session }: { local: Record<string, string>; session: Record<string, string> },
) {
  const replaced: string[] = [];
  const href = `https://app.test/shop/aggiornaFoto.html${query}`;
  const win = {
    location: { href, replace: (address: string) => void replaced.push(address) },
    localStorage: storage(local),
    sessionStorage: storage(session),
    document,
  } as unknown as Window;
  document.title = "Il Catalogo";
  const handled = laterLoad(win);
  return {
    handled,
    replaced,
    percent: document.querySelector(".progress-percent")?.textContent,
    title: document.title,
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
    const seen = load(`?idpag=${idpag}`, checked(ids(count)));
    expect(seen).toMatchObject({ handled: true, percent: shown });
    expect(seen.replaced).toEqual([`https://app.test/shop/${next}`]);
  });

  it.each([
    ["the first batch", "?idpag=1", checked(ids(250))],
    ["no batch number", "", checked(ids(250))],
    ["a batch number that is no whole number", "?idpag=2x", checked(ids(250))],
    ["a tab that has not checked the store", "?idpag=2", { ...checked(ids(250)), session: {} }],
    [
      "a store changed since this tab checked it",
      "?idpag=2",
      { ...checked(ids(250)), session: { generazioneverificata: "g6" } },
    ],
    ["a store without its marker", "?idpag=2", { local: { generazione: "g7" }, session: {} }],
  ])("leaves %s to the screen's code, doing nothing", (_, query, stores) => {
    const seen = load(query, stores);
    expect(seen).toMatchObject({ handled: false, replaced: [], percent: undefined });
    expect(document.body.childElementCount).toBe(0);
  });

  it.each([
    ["a broken product list", "[1,"],
    ["no product list", undefined],
    ["a product list that is no list", '{"a":1}'],
  ])("counts %s as no products, and ends the step", (_, products) => {
    const seen = load("?idpag=2", checked(products));
    expect(seen).toMatchObject({ handled: true, percent: "100%" });
    expect(seen.replaced).toEqual(["https://app.test/shop/settori.html"]);
  });

  it("names the page after the shop, or the app while no shop is stored", () => {
    expect(load("?idpag=2", checked(ids(250), { nomepagina: '"Ferramenta Rossi"' })).title).toBe(
      "Aggiornamento · Ferramenta Rossi",
    );
    expect(load("?idpag=2", checked(ids(250))).title).toBe("Aggiornamento · Il Catalogo");
  });

  it("draws what the screen's code draws for the same load", async () => {
    load("?idpag=2", checked(ids(250)));
    const fast = {
      header: shape(document.querySelector("header")),
      content: shape(document.querySelector(".content")),
      screen: document.body.dataset.screen,
    };
    document.body.replaceChildren();
    const { local } = checked(ids(250));
    setupAggiornaFoto(
      fakePlatform({
        store: memoryStore(local),
        location: fakeLocation("https://app.test/shop/aggiornaFoto.html?idpag=2"),
      }),
      document,
    );
    await new Promise((done) => setTimeout(done, 0));
    expect(fast).toEqual({
      header: shape(document.querySelector("header")),
      content: shape(document.querySelector(".content")),
      screen: document.body.dataset.screen,
    });
  });
});

describe("the picture step's start", () => {
  // The test's document keeps the script it is given without fetching it.
  const dom = (globalThis as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
  if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = true;
  const files = { script: "./assets/step.js", preloads: ["./assets/app.js", "./assets/x.js"] };
  const start = (query: string, stores: ReturnType<typeof checked>) => {
    const win = {
      location: { href: `https://app.test/aggiornaFoto.html${query}`, replace: () => undefined },
      localStorage: storage(stores.local),
      sessionStorage: storage(stores.session),
      document,
    } as unknown as Window;
    startStep(win, files);
    return [...document.head.querySelectorAll("script, link")].map((element) => [
      element.tagName,
      element.getAttribute("type") ?? element.getAttribute("rel"),
      element.getAttribute("src") ?? element.getAttribute("href"),
    ]);
  };

  it("brings in the screen's code, its imports asked for first, where the screen must run", () => {
    expect(start("?idpag=1", checked(ids(250)))).toEqual([
      ["LINK", "modulepreload", "./assets/app.js"],
      ["LINK", "modulepreload", "./assets/x.js"],
      ["SCRIPT", "module", "./assets/step.js"],
    ]);
  });

  it("brings in nothing for a later load it ran itself", () => {
    expect(start("?idpag=2", checked(ids(250)))).toEqual([]);
  });
});

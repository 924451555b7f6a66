/*
 * Runs later loads of the picture step against a hand-made window and checks what they draw, where
 * they go and which script elements they bring in. The window's location and session are plain
 * fakes, but its document is the test environment's own, shared by every test, so what one load
 * draws stays until the hook after each test empties it. One test also runs the screen's own code
 * over a fake platform, first to write the note a later load reads, then to give the drawing that
 * load must match.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeLocation, fakePlatform, memoryStore } from "../platform/fakes";
import { setupAggiornaFoto } from "./aggiornaFoto";
import { laterLoad, startStep } from "./laterLoad";
import { BAR_PICTURE } from "./barPicture";

/** A storage over `data`, as much of one as a load reads. */
function storage(data: Record<string, string>): Storage {
  const map = new Map(Object.entries(data));
  return {
    // A `Map` gives undefined for a missing key where a real `Storage` gives null; `?? null` keeps
    // to the real contract.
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
  // A missing element gives undefined instead of throwing, so a `querySelector` result can be
  // passed straight in.
  if (!element) return undefined;
  // Attributes keep their order, so two elements that set the same ones in a different order
  // compare as different. Node type 3 is a text node: only the element's own text counts here, its
  // children's is in their shapes.
  return {
    tag: element.tagName,
    attributes: element.getAttributeNames().map((name) => [name, element.getAttribute(name)]),
    text: [...element.childNodes]
      .filter((node) => node.nodeType === 3)
      .map((node) => node.textContent),
    children: [...element.children].map(shape),
  };
}

/**
 * The stored form of a product list: `ids(2)` is `["p0","p1"]` as JSON text.
 */
const ids = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => `p${i}`));

/** A tab whose step's first load noted `products` products of the generation it checked. */
const noted = (products: number, extra: Record<string, unknown> = {}) => ({
  generazioneverificata: "g7",
  passofoto: JSON.stringify({ generazione: "g7", prodotti: products, ...extra }),
});

/** The bar's picture as the build writes it in the page. */
const BAR = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";

/** A load of the page at `query` in a tab whose session holds `session`. */
function load(query: string, session: Record<string, string>, bar: string | null = BAR) {
  // Addresses are collected rather than followed, so comparing the whole list also shows that a
  // load navigates exactly once, or not at all.
  const replaced: string[] = [];
  const href = `https://app.test/shop/aggiornaFoto.html${query}`;
  const win = {
    location: { href, replace: (address: string) => void replaced.push(address) },
    sessionStorage: storage(session),
    document,
  } as unknown as Window;
  // Set afresh before each run, because `laterLoad` reads the title as the app's name and then
  // overwrites it; a second load would otherwise build on the first one's title.
  document.title = "Il Catalogo";
  if (bar === null) delete document.body.dataset.bar;
  else document.body.dataset.bar = bar;
  const handled = laterLoad(win);
  return {
    handled,
    replaced,
    percent: document.querySelector(".progress-percent")?.textContent,
    title: document.title,
    bar: [...document.querySelectorAll(".progress-bar img")].map((img) => img.getAttribute("src")),
  };
}

// Only children are removed. Attributes of the body, such as `data-bar`, outlive a test, which is
// why `load` sets or deletes that one every time.
afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("a later load of the picture step", () => {
  // With 250 products batch 2 gives 100 × 2 ÷ 250 × 100 = 80, and batch 3 gives 120, shown as 99.
  // An exact multiple of 100 still takes one load more: 200 products reach 100% at batch 2 and end
  // at batch 3.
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
    expect(seen).toMatchObject({ handled: true, percent: shown, bar: Array(4).fill(BAR) });
    // The next address is resolved against the page's own, so it stays under `/shop/`.
    expect(seen.replaced).toEqual([`https://app.test/shop/${next}`]);
  });

  // The first three cases hold a good note, so only the batch number can turn them away; the
  // others ask for batch 2, so only the session can.
  it.each([
    ["the first batch", "?idpag=1", noted(250)],
    ["no batch number", "", noted(250)],
    ["a batch number that is no whole number", "?idpag=2x", noted(250)],
    ["a tab whose step left no note", "?idpag=2", { generazioneverificata: "g7" }],
    ["a tab that has not checked the store", "?idpag=2", { passofoto: noted(250).passofoto }],
    ["a note of another generation", "?idpag=2", { ...noted(250), generazioneverificata: "g8" }],
    ["a broken note", "?idpag=2", { ...noted(250), passofoto: '{"generazione":' }],
    ["a note that is no object", "?idpag=2", { ...noted(250), passofoto: "null" }],
    ["a note without a count", "?idpag=2", noted(250, { prodotti: "250" })],
    ["a note with a count below 0", "?idpag=2", noted(-1)],
  ])("leaves %s to the screen's code, doing nothing", (_, query, session) => {
    const seen = load(query, session);
    expect(seen).toMatchObject({ handled: false, replaced: [], percent: undefined });
    // The refusal has to come before any drawing, since the screen's code then draws into this
    // same body.
    expect(document.body.childElementCount).toBe(0);
  });

  it("draws the bar from its file where the page holds no picture of it", () => {
    // Without `data-bar` the load passes undefined, and `drawProgress` falls back to its default
    // picture.
    expect(load("?idpag=2", noted(250), null).bar).toEqual(Array(4).fill(BAR_PICTURE));
  });

  // Zero is a valid count, unlike the -1 above: the load is handled, shows 100 without dividing,
  // and leaves for the sectors page.
  it("ends the step on a note of no products", () => {
    const seen = load("?idpag=2", noted(0));
    expect(seen).toMatchObject({ handled: true, percent: "100%" });
    expect(seen.replaced).toEqual(["https://app.test/shop/settori.html"]);
  });

  it("names the page after the shop, or the app while no shop is noted", () => {
    expect(load("?idpag=2", noted(250, { negozio: "Ferramenta Rossi" })).title).toBe(
      "Aggiornamento · Ferramenta Rossi",
    );
    expect(load("?idpag=2", noted(250)).title).toBe("Aggiornamento · Il Catalogo");
  });

  it("goes on from the first load's note, drawing what the screen's code draws", async () => {
    // The store's generation equals the one the session has checked, which is what lets the first
    // load leave a note. The 250 ids become its count, and `nomepagina` the shop name in the
    // title.
    const stored = {
      semaforokiv: '"5/3/2026"',
      generazione: "g7",
      nomepagina: '"Ferramenta Rossi"',
      tuttiprodotti: ids(250),
    };
    const screen = async (
      query: string,
      session = memoryStore({ generazioneverificata: "g7" }),
    ) => {
      document.body.replaceChildren();
      setupAggiornaFoto(
        fakePlatform({
          store: memoryStore(stored),
          session,
          location: fakeLocation(`https://app.test/shop/aggiornaFoto.html${query}`),
        }),
        document,
      );
      // A zero timer lets the promise callbacks already queued run before the drawing or the
      // session is read.
      await new Promise((done) => setTimeout(done, 0));
      return session;
    };
    const session = await screen("?idpag=1");
    const seen = load("?idpag=2", Object.fromEntries(session.data));
    expect(seen).toMatchObject({ handled: true, percent: "80%" });
    expect(seen.title).toBe("Aggiornamento · Ferramenta Rossi");
    // The load took its picture from `data-bar` and the screen takes it from the file, so the
    // sources are made equal before the two trees are compared.
    for (const img of document.querySelectorAll(".progress-bar img"))
      img.setAttribute("src", BAR_PICTURE);
    // Taken now, because the next call of `screen` empties the body.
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
    // The session starts with a leftover note and an older generation, so the check shows that the
    // first load removes a note, not merely that it writes none.
    const session = memoryStore({ generazioneverificata: "g6", passofoto: "stale" });
    setupAggiornaFoto(
      fakePlatform({
        store: memoryStore({ semaforokiv: '"5/3/2026"', generazione: "g7", tuttiprodotti: ids(9) }),
        session,
        location: fakeLocation("https://app.test/shop/aggiornaFoto.html?idpag=1"),
      }),
      document,
    );
    await new Promise((done) => setTimeout(done, 0));
    expect(session.data.has("passofoto")).toBe(false);
  });
});

describe("the picture step's start", () => {
  // The test's document keeps the script it is given without fetching it.
  const dom = (globalThis as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
  // Applies only under happy-dom, which would otherwise report a script it may not load as an
  // error.
  if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = true;
  const files = { script: "./assets/step.js", preloads: ["./assets/app.js", "./assets/x.js"] };
  const start = (query: string, session: Record<string, string>) => {
    const win = {
      location: { href: `https://app.test/aggiornaFoto.html${query}`, replace: () => undefined },
      sessionStorage: storage(session),
      document,
    } as unknown as Window;
    startStep(win, files);
    // The elements come in document order, so the expected lists also fix the order of appending.
    // A link has no `type` here and is described by its `rel`.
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

  it("brings in the screen's code where the session cannot be read", () => {
    const win = {
      location: { href: "https://app.test/aggiornaFoto.html?idpag=2", replace: () => undefined },
      // Reading the property itself throws, as in a browser with storage blocked. The address asks
      // for batch 2 because batch 1 returns before the session is touched.
      get sessionStorage(): Storage {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      document,
    } as unknown as Window;
    startStep(win, files);
    expect(document.head.querySelector('script[type="module"]')?.getAttribute("src")).toBe(
      files.script,
    );
  });

  it("brings in nothing for a later load it ran itself", () => {
    // The load is handled, so `startStep` returns before it creates any link or script.
    expect(start("?idpag=2", noted(250))).toEqual([]);
  });
});

// The browse screens on a big stored catalogue: one search against the bare cost of reading
// every product, and how soon the long lists are drawn against an empty page of the same site.
import type { Page } from "@playwright/test";
import { generateCatalogue, type Catalogue } from "../server/catalogue";
import { startDemoServers } from "../server/demo";
import { placeSectors, storedCatalogue as storeAfterDownload } from "../test/storedCatalogue";
import { launchBrowser, median, ms, ratio, report, sideBySide } from "./lib";

const PRODUCTS = 5000;
// Ten filled categories of 500 products each (the generator leaves the last one empty).
const CATEGORIES = 11;
const RUNS = 9;
const WORD = "Capri";

/** The keys the catalogue download and the picture step store for this catalogue. */
const storedCatalogue = (catalogue: Catalogue) =>
  storeAfterDownload(catalogue, { date: "5/3/2026", datadir: "/bench-foto" });

// Page-side code goes in as text: the runner's transform would otherwise add helpers to named
// functions that do not exist in the page.
const SEARCH_AND_BASELINE = `({ word, baselineFirst }) => {
  const baseline = () => {
    const start = performance.now();
    let parsed = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key.startsWith("prodotto_")) parsed += JSON.parse(localStorage.getItem(key)) ? 1 : 0;
    }
    if (parsed === 0) throw new Error("no products stored");
    return performance.now() - start;
  };
  const search = () => {
    document.querySelector(".search-area input").value = word;
    const start = performance.now();
    document.querySelector(".search-area button").click();
    // Style and layout of the new rows belong to the search's cost.
    void document.body.offsetHeight;
    return performance.now() - start;
  };
  // The store's first use in a page loads it; that cost is neither measurement's own.
  void localStorage.length;
  const first = baselineFirst ? baseline() : search();
  const second = baselineFirst ? search() : baseline();
  return {
    baseline: baselineFirst ? first : second,
    search: baselineFirst ? second : first,
    rows: document.querySelectorAll(".results a.product-row").length,
  };
}`;

// Checked at each frame; once the elements are there, the time is read after that frame's
// paint (a task queued from the frame callback runs once the frame is done).
const PAINTED_WITH = `({ selector, count }) => new Promise((done) => {
  const check = () => {
    if (document.querySelectorAll(selector).length < count) return requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(undefined);
  };
  requestAnimationFrame(check);
})`;

const inPage = <T>(page: Page, code: string, argument: object) =>
  page.evaluate(`(${code})(${JSON.stringify(argument)})`) as Promise<T>;

/** Loads cerca afresh and times, in that one page, the bare read-and-parse and one search. */
async function searchAndBaseline(page: Page, word: string, baselineFirst: boolean) {
  await page.goto("cerca.html");
  return inPage<{ search: number; baseline: number; rows: number }>(page, SEARCH_AND_BASELINE, {
    word,
    baselineFirst,
  });
}

/**
 * Loads an address and gives the time from the start of the navigation until the first frame
 * in which `selector` finds at least `count` elements has been painted, read in the page.
 */
async function timeToDraw(page: Page, address: string, selector: string, count: number) {
  await page.goto(address, { waitUntil: "commit" });
  return inPage<number>(page, PAINTED_WITH, { selector, count });
}

export default async function browseBench(): Promise<void> {
  const demo = await startDemoServers({
    port: 0,
    picturePort: 0,
    distDir: "dist",
    products: PRODUCTS,
    categories: CATEGORIES,
  });
  const browser = await launchBrowser();
  try {
    const catalogue = generateCatalogue({
      products: PRODUCTS,
      categories: CATEGORIES,
      pictureBaseUrl: demo.pictureUrl,
    });
    const category = catalogue.settori
      .flatMap((sector) => sector.categorie)
      .find((candidate) => candidate.prodotti.length === 500)!;
    const sectorRows = placeSectors(catalogue).filter((id) => id !== null).length;

    // A phone-sized page without the service worker: every load comes from the demo server.
    const context = await browser.newContext({
      baseURL: demo.appUrl,
      viewport: { width: 320, height: 568 },
      isMobile: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto("manifest.webmanifest");
    const stored = storedCatalogue(catalogue);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const characters = Object.entries(stored).reduce((sum, [k, v]) => sum + k.length + v.length, 0);

    const searches: number[] = [];
    const baselines: number[] = [];
    const everything: number[] = [];
    let rows = 0;
    let allRows = 0;
    for (let run = 0; run < RUNS; run++) {
      const timed = await searchAndBaseline(page, WORD, run % 2 === 0);
      searches.push(timed.search);
      baselines.push(timed.baseline);
      rows = timed.rows;
      const all = await searchAndBaseline(page, "", run % 2 === 1);
      everything.push(all.search);
      allRows = all.rows;
    }
    const search = median(searches);
    const baseline = median(baselines);
    report(`cerca, ${PRODUCTS} stored products (${characters} characters), median of ${RUNS}`, [
      ["read and parse every product record", ms(baseline)],
      [`one search for "${WORD}" (${rows} rows)`, ms(search)],
      ["  ratio to read and parse", ratio(search / baseline, 1.5)],
      [`one search for the empty text (${allRows} rows)`, ms(median(everything))],
      ["  ratio to read and parse", ratio(median(everything) / baseline)],
    ]);

    const draws = await sideBySide(RUNS, {
      empty: () => timeToDraw(page, "pagina-vuota.txt", "body", 1),
      prodotti: () =>
        timeToDraw(page, `prodotti.html?cid=${category.id}`, ".list a.product-row", 500),
      settori: () => timeToDraw(page, "settori.html", ".list a.row", sectorRows),
      emptyProdotti: () => timeToDraw(page, "prodotti.html?cid=nessuna", "nav.footer", 1),
    });
    report(`list drawn and painted, from the start of the load, median of ${RUNS}`, [
      ["empty page of the same site (a 404 text page)", ms(draws.empty)],
      ["prodotti with no rows (an unknown category)", ms(draws.emptyProdotti)],
      ["prodotti with 500 rows", ms(draws.prodotti)],
      ["  ratio to the empty page", ratio(draws.prodotti / draws.empty)],
      [`settori with ${sectorRows} rows`, ms(draws.settori)],
      ["  ratio to the empty page", ratio(draws.settori / draws.empty)],
    ]);
    await context.close();
  } finally {
    await browser.close();
    await demo.close();
  }
}

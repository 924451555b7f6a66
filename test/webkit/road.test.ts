// The customer's road in WebKit: first start, browsing with thumbnails, then the same road
// with the demo servers stopped, favourites and a search.
import assert from "node:assert/strict";
import type { Catalogue, Prodotto } from "../../server/catalogue";
import { placeSectors } from "../storedCatalogue";
import { test, type CaseContext } from "./lane";
import {
  closeDialog,
  expectTexts,
  pictureWidths,
  readStore,
  scrollThrough,
  tap,
  texts,
  type,
  waitFor,
  waitForEqual,
  waitForScreen,
} from "./screen";
import { PHONE, TABLET, type Browser } from "./webkit";

const ROW_NAMES = ".list a.row .row-name";
const PRODUCT_NAMES = "a.product-row .product-name";
const THUMBNAILS = "a.product-row img";
/** The demo's pictures are 160 wide. */
const PICTURE_WIDTH = 160;

const hasPicture = (product: Prodotto) => product.immagine !== "nessuna";
const names = (products: Prodotto[]) => products.map((product) => product.nome);

/** A sector and a category of it that holds products with and without a picture. */
function mixedCategory(catalogue: Catalogue) {
  const mixed = (products: Prodotto[]) =>
    products.some(hasPicture) && products.some((product) => !hasPicture(product));
  const sector = catalogue.settori.find((candidate) =>
    candidate.categorie.some((category) => mixed(category.prodotti)),
  )!;
  const category = sector.categorie.find((candidate) => mixed(candidate.prodotti))!;
  return { sector, category };
}

/** Files of the picture directory that the worker answers, among the products with one. */
// The driver waits for a script's promise; WebdriverIO's types leave it wrapped.
const storedPictureCount = (browser: Browser, datadir: string, ids: string[]) =>
  browser.execute(
    async (dir: string, all: string[]) => {
      const found = await Promise.all(
        all.map(async (id) => {
          const reply = await fetch(`${dir}/${encodeURIComponent(id)}.jpg`);
          return reply.ok && (reply.headers.get("Content-Type") ?? "").startsWith("image/");
        }),
      );
      return found.filter(Boolean).length;
    },
    datadir,
    ids,
  ) as unknown as Promise<number>;

/** Each thumbnail of the list drawn from the picture directory, one for each product with one. */
async function expectThumbnails(browser: Browser, products: Prodotto[], datadir: string) {
  const withPicture = products.filter(hasPicture);
  await scrollThrough(browser, "a.product-row");
  await waitForEqual(
    browser,
    "every thumbnail drawn",
    () => pictureWidths(browser, THUMBNAILS),
    withPicture.map(() => PICTURE_WIDTH),
  );
  const sources = await browser.execute(
    (css: string) =>
      Array.from(
        document.querySelectorAll(css),
        (img) => new URL((img as HTMLImageElement).src).pathname,
      ),
    THUMBNAILS,
  );
  assert.deepEqual(
    sources,
    withPicture.map((product) => `${datadir}/${encodeURIComponent(product.id)}.jpg`),
  );
}

/**
 * settori → categorie → prodotti → prodotto and back, the device's back action and the
 * header's "Indietro" both. Going back must show each list as it was, thumbnails drawn: WebKit
 * restores the page from its back-forward cache, which the marker left on the page shows.
 */
async function browseRoad(browser: Browser, catalogue: Catalogue, datadir: string) {
  const byId = new Map(catalogue.settori.map((sector) => [sector.id, sector]));
  const sectors = placeSectors(catalogue)
    .filter((id): id is string => id !== null)
    .map((id) => byId.get(id)!);
  const { sector, category } = mixedCategory(catalogue);

  await expectTexts(browser, "h1", ["Benvenuti"]);
  await expectTexts(
    browser,
    ROW_NAMES,
    sectors.map((s) => s.nome),
  );
  await tap(browser, ROW_NAMES, sector.nome);
  await waitForScreen(browser, /^categorie\.html\?cid=/);
  await expectTexts(browser, "h1", [sector.nome]);
  await expectTexts(
    browser,
    ROW_NAMES,
    sector.categorie.map((c) => c.nome),
  );

  await tap(browser, ROW_NAMES, category.nome);
  await waitForScreen(browser, /^prodotti\.html\?cid=/);
  await expectTexts(browser, "h1", [category.nome]);
  await expectTexts(browser, PRODUCT_NAMES, names(category.prodotti));
  await expectThumbnails(browser, category.prodotti, datadir);
  await browser.execute(() => void ((window as { keptPage?: boolean }).keptPage = true));

  const shown = category.prodotti.find(hasPicture)!;
  await tap(browser, PRODUCT_NAMES, shown.nome);
  await waitForScreen(browser, new RegExp(`^prodotto\\.html\\?cid=${shown.id}$`));
  await expectTexts(browser, "h1", [`Annuncio id ${shown.id}`]);
  assert.equal((await texts(browser, ".detail .divider"))[0], shown.nome);
  assert.equal(await (await browser.$("textarea")).getValue(), shown.descrizione);
  await waitForEqual(
    browser,
    "the detail picture drawn",
    () => pictureWidths(browser, "img.detail-picture"),
    [PICTURE_WIDTH],
  );

  await browser.back();
  await waitForScreen(browser, /^prodotti\.html\?cid=/);
  await expectTexts(browser, PRODUCT_NAMES, names(category.prodotti));
  await expectThumbnails(browser, category.prodotti, datadir);
  assert.equal(
    await browser.execute(() => (window as { keptPage?: boolean }).keptPage),
    true,
    "back restores the product list from the back-forward cache",
  );

  const other = category.prodotti.find((product) => !hasPicture(product))!;
  await tap(browser, PRODUCT_NAMES, other.nome);
  await expectTexts(browser, "h1", [`Annuncio id ${other.id}`]);
  assert.deepEqual(await texts(browser, "img.detail-picture"), []);
  await browser.back();
  await expectTexts(browser, "h1", [category.nome]);
  await browser.back();
  await expectTexts(browser, "h1", [sector.nome]);
  await tap(browser, "header a.back", "Indietro");
  await waitForScreen(browser, /^settori\.html$/);
  await expectTexts(
    browser,
    ROW_NAMES,
    sectors.map((s) => s.nome),
  );
  return { shown, other, category };
}

async function customersRoad({ browser, demo }: CaseContext): Promise<void> {
  const shop = await demo();
  const { catalogue } = shop;
  const started = Date.now();
  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  const toSettori = Date.now() - started;

  const store = await readStore(browser);
  assert.ok(store.semaforokiv, "the sync marker is stored");
  const datadir = JSON.parse(store.datadir ?? "null") as string;
  assert.equal(datadir, "/fs/example.negozio.catalogo");
  const withPicture = [...new Set(catalogue.prodotti.filter(hasPicture).map((p) => p.id))];
  // The downloads outlive the screens that started them.
  await waitForEqual<number>(
    browser,
    "every picture stored",
    () => storedPictureCount(browser, datadir, withPicture),
    withPicture.length,
    30_000,
  );
  const allStored = Date.now() - started;
  assert.equal(
    await browser.execute(() => navigator.serviceWorker.controller !== null),
    true,
    "the service worker controls the page",
  );
  // WebKitGTK has no StorageManager: the app asks navigator.storage.persist() only where it is.
  const storageManager = await browser.execute(() => "storage" in navigator);
  console.log(
    `    first start: settori after ${toSettori} ms, ${withPicture.length} pictures stored after ` +
      `${allStored} ms; navigator.storage ${storageManager ? "present" : "absent"}`,
  );

  await browseRoad(browser, catalogue, datadir);

  // No network from here: the demo servers are gone.
  await shop.close();
  await browser.url(`${shop.appUrl}settori.html`);
  const { shown, other } = await browseRoad(browser, catalogue, datadir);

  // Favourites: added from the detail, listed in order, a second add refused, emptied.
  for (const product of [shown, other]) {
    await browser.url(`${shop.appUrl}prodotto.html?cid=${encodeURIComponent(product.id)}`);
    await expectTexts(browser, "h1", [`Annuncio id ${product.id}`]);
    await tap(browser, "button", "Aggiungi a Preferiti");
    await closeDialog(browser, "Conferma", "Annuncio Salvato Correttamente");
  }
  await tap(browser, "button", "Aggiungi a Preferiti");
  await closeDialog(browser, "Errore", "Annuncio già salvato in precedenza");
  await tap(browser, "header a", "Preferiti");
  await waitForScreen(browser, /^preferiti\.html$/);
  await expectTexts(browser, PRODUCT_NAMES, [shown.nome, other.nome]);
  await expectThumbnails(browser, [shown, other], datadir);
  await tap(browser, "button", "Svuota Preferiti");
  await expectTexts(browser, ".list > *", ["Svuota Preferiti", "Nessun preferito presente"]);
  assert.equal(await browser.execute(() => localStorage.getItem("preferiti")), null);

  // A search: a word in both the name and the description, typed in lower case.
  await tap(browser, "nav.footer a", "Cerca");
  await waitForScreen(browser, /^cerca\.html$/);
  const word = shown.nome.split(" ")[0]!.toUpperCase();
  const matching = catalogue.prodotti.filter(
    (product) =>
      product.nome.toUpperCase().includes(word) && product.descrizione.toUpperCase().includes(word),
  );
  assert.ok(matching.length > 0);
  await type(browser, "Testo da cercare", word.toLowerCase());
  await tap(browser, "button", "Search");
  const found = await waitFor(
    browser,
    "the search results",
    () => texts(browser, PRODUCT_NAMES),
    (list) => list.length === matching.length,
  );
  assert.deepEqual([...found].sort(), names(matching).sort());
  assert.deepEqual(await texts(browser, ".results > *:last-child"), ["Effettua una nuova ricerca"]);

  // A result and back: cerca starts afresh, its field shown and empty, as on a new load.
  await tap(browser, PRODUCT_NAMES, matching[0]!.nome);
  await expectTexts(browser, "h1", [`Annuncio id ${matching[0]!.id}`]);
  await browser.back();
  await waitForScreen(browser, /^cerca\.html$/);
  await waitForEqual(
    browser,
    "an empty search",
    () =>
      browser.execute(() => ({
        field: (document.querySelector("input[type=search]") as HTMLInputElement | null)?.value,
        results: document.querySelectorAll(".results > *").length,
      })),
    { field: "", results: 0 },
  );
}

for (const [device, size] of [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const) {
  test(
    `${device}: first start to settori with every picture stored, the road, then offline`,
    customersRoad,
    { timeoutMs: 150_000, size },
  );
}

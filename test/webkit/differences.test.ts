// Where WebKit differs from Chromium, the app still behaves the same.
import assert from "node:assert/strict";
import type { Catalogue } from "../../server/catalogue";
import { CATALOGUE_TOO_LARGE } from "../../src/sync/messages";
import { storedCatalogue } from "../storedCatalogue";
import { test } from "./lane";
import { closeDialog, readStore, waitFor, waitForScreen } from "./screen";

/** localStorage's room in both engines: 5 MiB, in UTF-16 code units (Chromium) or bytes. */
const STORE_ROOM = 5 * 1024 * 1024;

/**
 * What the catalogue costs in each engine's store. Chromium counts every character; WebKit
 * counts bytes, one for a text wholly in Latin-1 and two for each character of any other.
 */
function storeCost(catalogue: Catalogue) {
  let characters = 0;
  let webkitBytes = 0;
  for (const [key, value] of Object.entries(storedCatalogue(catalogue, { date: "1/1/2026" }))) {
    characters += key.length + value.length;
    const wide = (text: string) => [...text].some((character) => character.codePointAt(0)! > 0xff);
    webkitBytes += key.length * (wide(key) ? 2 : 1) + value.length * (wide(value) ? 2 : 1);
  }
  return { characters, webkitBytes };
}

test(
  "a catalogue that fits Chromium's store but not WebKit's is told as too large, none kept",
  async ({ browser, demo }) => {
    const shop = await demo({ products: 9000, categories: 90 });
    // A shop's texts often hold a character beyond Latin-1: the euro sign, a typographic quote.
    // The feed writes each category's reply when first asked, so the change reaches it.
    for (const product of shop.catalogue.prodotti) product.descrizione += " Prezzo in €.";
    const cost = storeCost(shop.catalogue);
    assert.ok(cost.characters < STORE_ROOM * 0.7, `Chromium would hold it: ${cost.characters}`);
    assert.ok(cost.webkitBytes > STORE_ROOM * 1.1, `WebKit cannot: ${cost.webkitBytes} bytes`);

    await browser.url(shop.appUrl);
    await waitForScreen(browser, /^aggiornaDati\.html$/);
    await closeDialog(browser, CATALOGUE_TOO_LARGE.header, CATALOGUE_TOO_LARGE.prompt);
    assert.deepEqual(await readStore(browser), {}, "no part of the catalogue stays");
    assert.match(new URL(await browser.getUrl()).pathname, /aggiornaDati\.html$/);

    // The next start downloads again, instead of showing a shop with products missing.
    await browser.url(`${shop.appUrl}index.html`);
    await waitForScreen(browser, /^aggiornaDati\.html$/);
    await closeDialog(browser, CATALOGUE_TOO_LARGE.header, CATALOGUE_TOO_LARGE.prompt);
    assert.deepEqual(await readStore(browser), {});
  },
  { timeoutMs: 120_000 },
);

test("every first start gets its service worker, though the start screen moves on at once", async ({
  browser,
  demo,
}) => {
  // WebKit can leave a worker installing for good when the page that registered it goes away
  // too soon: the picture step then waits for ever. It struck about one first start in five
  // before the app's navigations waited for the registration; each shop here is a new origin,
  // so each start is a first start.
  const starts: number[] = [];
  for (let start = 0; start < 12; start++) {
    const shop = await demo();
    const begun = Date.now();
    await browser.url(shop.appUrl);
    await waitForScreen(browser, /^settori\.html$/, 10_000);
    await waitFor(
      browser,
      "the worker in control",
      () => browser.execute(() => navigator.serviceWorker.controller?.state),
      (state) => state === "activated",
    );
    starts.push(Date.now() - begun);
    await shop.close();
  }
  console.log(`    first starts to settori: ${starts.join(", ")} ms`);
});

// Where WebKit differs from Chromium, the app still behaves the same.
import assert from "node:assert/strict";
import { CATALOGUE_TOO_LARGE } from "../../src/sync/messages";
import { description } from "../capacity/descriptions";
import { test } from "./lane";
import { closeDialog, readStore, waitFor, waitForScreen } from "./screen";

test(
  "a downloaded catalogue with ’ and € fits as in Chromium: 10,000 products kept, 10,300 told too large",
  async ({ browser, demo }) => {
    // The capacity case's descriptions, through the real feed, fetch and XML parser: 10,000
    // products fit in both engines, 10,300 in neither (test/capacity shows the largest).
    for (const [products, fits] of [
      [10_000, true],
      [10_300, false],
    ] as const) {
      const shop = await demo({ products, categories: 100 });
      shop.catalogue.prodotti.forEach(
        (product, index) => (product.descrizione = description("one ’ and €", index)),
      );
      await browser.url(shop.appUrl);
      if (fits) {
        await waitForScreen(browser, /^(aggiornaFoto|settori)\.html$/, 90_000);
        const stored = await readStore(browser);
        assert.equal(
          Object.keys(stored).filter((key) => key.startsWith("prodotto_")).length,
          products,
        );
        assert.ok(stored.semaforokiv, "the catalogue is whole");
      } else {
        await waitForScreen(browser, /^aggiornaDati\.html$/);
        await closeDialog(browser, CATALOGUE_TOO_LARGE.header, CATALOGUE_TOO_LARGE.prompt);
        assert.deepEqual(await readStore(browser), {}, "no part of the catalogue stays");
      }
      await browser.execute(() => localStorage.clear());
      await shop.close();
    }
  },
  { timeoutMs: 240_000 },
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

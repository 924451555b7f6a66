// Two tabs of the app in WebKit (two windows, each shown): a favourite added in one while the other's refresh is cut
// short or does not fit is kept by what the refresh comes to.
import assert from "node:assert/strict";
import { EARLIER_CATALOGUE_KEPT } from "../../src/sync/messages";
import { test } from "./lane";
import { closeDialog, expectTexts, readStore, tap, waitFor, waitForScreen } from "./screen";
import type { Browser } from "./webkit";

/** Adds the product shown on this tab's detail screen, told it is saved. */
async function addShownProduct(browser: Browser): Promise<void> {
  await tap(browser, "button", "Aggiungi a Preferiti");
  await closeDialog(browser, "Conferma", "Annuncio Salvato Correttamente");
}

const outcomes: [string, { products: number; categories: number }, number][] = [
  // Cut short: the tab that refreshes is closed half way through the products requests.
  ["cut short", { products: 2000, categories: 20 }, 10],
  // Too large for WebKit's 5 MiB: the refresh puts the earlier catalogue back.
  ["too large for the store", { products: 20_000, categories: 200 }, 40],
];

for (const [what, bigger, held] of outcomes) {
  test(
    `a favourite added in one tab while the other's refresh is ${what} is there afterwards`,
    async ({ browser, demo }) => {
      const shop = await demo({ products: 120 });
      const names = new Map(shop.catalogue.prodotti.map((p) => [p.id, p.nome]));
      await browser.url(shop.appUrl);
      await waitForScreen(browser, /^settori\.html$/, 30_000);
      await browser.url(`${shop.appUrl}prodotto.html?cid=1004`);
      await addShownProduct(browser);
      const refreshing = await browser.getWindowHandle();
      const before = await readStore(browser);

      // The other tab, on a product's detail before the refresh begins.
      // A window of its own, so that both stay shown, as two apps side by side.
      const other = await browser.createWindow("window");
      await browser.switchToWindow(other.handle);
      await browser.url(`${shop.appUrl}prodotto.html?cid=1010`);
      await waitForScreen(browser, /^prodotto\.html\?cid=1010$/);

      await browser.switchToWindow(refreshing);
      shop.serveCatalogue(bigger);
      shop.setFaults({ holdProductsAfter: held });
      await browser.url(`${shop.appUrl}settori.html`);
      await tap(browser, "button", "Aggiorna Subito");
      await waitFor(
        browser,
        `${held} categories stored`,
        () =>
          browser.execute(
            () => Object.keys(localStorage).filter((key) => key.startsWith("prodcat_")).length,
          ),
        (written) => written === held,
        60_000,
      );

      await browser.switchToWindow(other.handle);
      await addShownProduct(browser);
      shop.setFaults({});

      await browser.switchToWindow(refreshing);
      if (what === "cut short") await browser.closeWindow();
      else {
        await closeDialog(browser, EARLIER_CATALOGUE_KEPT.header, EARLIER_CATALOGUE_KEPT.prompt);
      }

      await browser.switchToWindow(other.handle);
      await browser.url(`${shop.appUrl}preferiti.html`);
      await expectTexts(browser, "a.product-row .product-name", [
        names.get("1004")!,
        names.get("1010")!,
      ]);
      assert.deepEqual(await readStore(browser), {
        ...before,
        preferiti: JSON.stringify(["1004", "1010"]),
        generazione: JSON.stringify([1, 2]),
      });
    },
    { timeoutMs: 180_000 },
  );
}

// A refresh that does not end well leaves the customer the catalogue they had: cut short by a
// closed app or a crash, or answered with a reply that would empty the store.
import type { Page } from "@playwright/test";
import type { Faults } from "../../server/faults";
import { EMPTY_CATALOGUE, NO_CONNECTION } from "../../src/sync/messages";
import { expect, test } from "./fixtures";
import { readStore } from "./pictureStore";

/** The first start with the demo's small catalogue, two favourites, and the worker in control. */
async function earlierCatalogue(page: Page) {
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/);
  for (const id of ["1004", "1001"]) {
    await page.goto(`prodotto.html?cid=${id}`);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    const saved = page.getByRole("dialog", { name: "Conferma" });
    await saved.getByRole("button", { name: "OK" }).click();
    await expect(saved).toHaveCount(0);
  }
  await page.goto("settori.html");
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe("activated");
  const sectors = await page.locator(".list .row-name").allTextContents();
  expect(sectors.length).toBeGreaterThan(0);
  return { store: await readStore(page), sectors };
}

const cuts: [string, (page: Page) => Promise<void>][] = [
  ["closed", (page) => page.close()],
  [
    "crashed",
    async (page) => {
      const crashed = page.waitForEvent("crash");
      // Chromium's own address that makes the tab's renderer crash.
      void page.goto("chrome://crash").catch(() => undefined);
      await crashed;
      // A crashed tab stays open, showing its error, until it is closed.
      await page.close();
    },
  ],
];

test.describe("a refresh cut short half way through the products requests", () => {
  for (const [how, cut] of cuts) {
    test(`with the page ${how}: the next start, offline, has the earlier catalogue and favourites`, async ({
      page,
      context,
      demo,
    }) => {
      test.setTimeout(90_000);
      const earlier = await earlierCatalogue(page);

      const bigger = demo.serveCatalogue({ products: 2000, categories: 20 });
      const categories = bigger.settori.flatMap((s) => s.categorie).length;
      demo.setFaults({ holdProductsAfter: categories / 2 });
      await page.getByRole("button", { name: "Aggiorna Subito" }).click();
      await page.waitForURL(/aggiornaDati\.html$/);
      // The store cleared and half the new categories written, the writer waiting on the next.
      await expect
        .poll(async () => {
          const keys = Object.keys(await readStore(page));
          return {
            marker: keys.includes("semaforokiv"),
            written: keys.filter((key) => key.startsWith("prodcat_")).length,
          };
        })
        .toEqual({ marker: false, written: categories / 2 });
      await cut(page);

      const next = await context.newPage();
      // After a crash, Playwright's first load with the network off never starts (the worker
      // it was attached to died with the renderer): one load wakes it first.
      if (how === "crashed") await next.goto("manifest.webmanifest");
      await context.setOffline(true);
      await next.goto("index.html");
      await next.waitForURL(/settori\.html$/);
      await expect(next.locator(".list .row-name")).toHaveText(earlier.sectors);
      expect(await readStore(next)).toEqual(earlier.store);
      await next.getByRole("link", { name: "Preferiti" }).click();
      const names = new Map(demo.catalogue.prodotti.map((p) => [p.id, p.nome]));
      await expect(next.locator("a.product-row .product-name")).toHaveText([
        names.get("1004")!,
        names.get("1001")!,
      ]);
    });
  }
});

test.describe("a refresh whose reply would empty the stored catalogue", () => {
  const faults: [string, Faults, string][] = [
    [
      "a categories reply that lists no sector",
      { categories: "error-document" },
      EMPTY_CATALOGUE.prompt,
    ],
    ["every products request answered 500", { products: "status" }, NO_CONNECTION.prompt],
  ];
  for (const [what, fault, prompt] of faults) {
    test(`with ${what} keeps the store as it was and shows the dialog`, async ({ page, demo }) => {
      const earlier = await earlierCatalogue(page);
      demo.setFaults(fault);
      await page.getByRole("button", { name: "Aggiorna Subito" }).click();
      const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
      await expect(dialog.locator("p")).toHaveText(prompt);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      expect(page.url()).toMatch(/aggiornaDati\.html$/);
      expect(await readStore(page)).toEqual(earlier.store);

      // The next start goes to the catalogue the customer had.
      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      await expect(page.locator(".list .row-name")).toHaveText(earlier.sectors);
    });
  }
});

import type { Page } from "@playwright/test";
import { generateCatalogue } from "../../server/catalogue";
import { storedCatalogue } from "../storedCatalogue";
import { expect, seedStore, test } from "./fixtures";

// Going back as a phone does: the browser restores the page from its back-forward cache, and
// the screen shows what a fresh load would show. A restored page fires no load, so these tests
// wait on what the screen shows.

const productNames = (page: Page) => page.locator("a.product-row .product-name");
const favouritesList = (page: Page) => page.locator(".list > *");
const EMPTIED = ["Svuota Preferiti", "Nessun preferito presente"];

/** Marks the page's load, so that a test can tell a restored page from a fresh load. */
const markLoad = (page: Page) =>
  page.evaluate(() => void ((window as { __marked?: boolean }).__marked = true));
const wasRestored = (page: Page) =>
  page.evaluate(() => (window as { __marked?: boolean }).__marked === true);

/** The device's back action onto a page that was marked; it must come from the cache. */
/** Types into the request form, then leaves for settori, as a customer would. */
async function typeAndLeave(page: Page): Promise<void> {
  await page.getByLabel("Il tuo nome:").fill("Anna");
  await page.getByLabel("Il tuo indirizzo E-Mail:").fill("anna@prova.example");
  await page.getByLabel("Testo:").fill("Vorrei sapere i tempi di consegna");
  await markLoad(page);
  await page.locator("nav.footer").getByText("Prodotti").click();
  await expect(page).toHaveURL(/settori\.html$/);
}

async function backRestored(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
  // Chromium says why a page was not kept.
  const why = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType("navigation");
    return JSON.stringify((entry as { notRestoredReasons?: unknown }).notRestoredReasons);
  });
  expect(await wasRestored(page), why).toBe(true);
}

async function closeDialog(page: Page, header: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: header });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ page, demo }) => {
  await seedStore(page, storedCatalogue(demo.catalogue, { date: "5/3/2026" }));
  // A service worker that takes control of the pages on its first start evicts every page
  // the cache holds (as on a phone, once per install): let it do so before the test.
  await page.goto("settori.html");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

test.describe("favourites through the history", () => {
  test("a favourite added, then the list emptied, each shows on going back", async ({
    page,
    demo,
  }) => {
    const [first, second] = [demo.catalogue.prodotti[2]!, demo.catalogue.prodotti[5]!];
    await page.goto("preferiti.html");
    await expect(favouritesList(page)).toHaveText(EMPTIED);
    await markLoad(page);

    await page.goto(`prodotto.html?cid=${first.id}`);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma");
    await backRestored(page);
    await expect(productNames(page)).toHaveText([first.nome]);
    await markLoad(page);

    // Emptied on a later showing of the list: the earlier one shows it emptied too.
    await productNames(page).first().click();
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${first.id}`);
    await page.goto(`prodotto.html?cid=${second.id}`);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma");
    await page.getByRole("link", { name: "Preferiti" }).click();
    await expect(productNames(page)).toHaveText([first.nome, second.nome]);
    await page.getByRole("button", { name: "Svuota Preferiti" }).click();
    await expect(favouritesList(page)).toHaveText(EMPTIED);
    await expect(page).toHaveURL(/preferiti\.html$/);

    // "Svuota Preferiti" loaded the list as a screen of its own: back shows the list before.
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/preferiti\.html$/);
    await expect(favouritesList(page)).toHaveText(EMPTIED);
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(new RegExp(`prodotto\\.html\\?cid=${second.id}$`));
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${second.id}`);
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${first.id}`);
    // Restored or loaded again (the cache keeps a few pages only), it shows the list emptied.
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/preferiti\.html$/);
    await expect(favouritesList(page)).toHaveText(EMPTIED);
  });
});

test.describe("a long list drawn again", () => {
  test("keeps the row the customer was looking at where it stood", async ({ page, demo }) => {
    const catalogue = generateCatalogue({
      products: 400,
      categories: 2,
      pictureBaseUrl: demo.pictureUrl,
    });
    await seedStore(page, storedCatalogue(catalogue, { date: "5/3/2026" }));
    const category = catalogue.settori
      .flatMap((sector) => sector.categorie)
      .find((candidate) => candidate.prodotti.length > 150)!;
    await page.goto(`prodotti.html?cid=${category.id}`);
    await expect(productNames(page)).toHaveCount(category.prodotti.length);
    // The row in the middle of the screen, read once the rows around it have their sizes.
    const middle = () =>
      page.evaluate(async () => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        await frame();
        await frame();
        const row = document.elementFromPoint(innerWidth / 2, innerHeight / 2)!.closest("a")!;
        return { address: row.getAttribute("href"), top: row.getBoundingClientRect().top };
      });
    await page.evaluate(() => window.scrollTo(0, 6000));
    let left = await middle();
    for (let again = await middle(); JSON.stringify(again) !== JSON.stringify(left);) {
      left = again;
      again = await middle();
    }
    await markLoad(page);
    await page.locator("nav.footer").getByText("Cerca").click();
    await expect(page).toHaveURL(/cerca\.html$/);
    await backRestored(page);
    // The same row, within the pixel that a scroll offset rounds to.
    await expect
      .poll(async () => {
        const shown = await middle();
        return { address: shown.address, off: Math.abs(shown.top - left.top) < 1 };
      })
      .toEqual({ address: left.address, off: true });
  });
});

test.describe("forms start afresh", () => {
  for (const [screen, address] of [
    ["contatti", "contatti.html"],
    ["invia", "invia.html?cid=%s"],
  ] as const) {
    test(`${screen}: text typed, the screen left, back: the fields are empty`, async ({
      page,
      demo,
    }) => {
      await page.goto(address.replace("%s", demo.catalogue.prodotti[0]!.id));
      await typeAndLeave(page);
      await backRestored(page);
      for (const label of ["Il tuo nome:", "Il tuo indirizzo E-Mail:", "Testo:"]) {
        await expect(page.getByLabel(label)).toHaveValue("");
      }
    });
  }

  test("dovesiamo: map view left, back: the seat list, and the next back leaves", async ({
    page,
  }) => {
    await page.goto("settori.html");
    await page.locator("nav.footer").getByText("Dove Siamo").click();
    await expect(page).toHaveURL(/dovesiamo\.html$/);
    await page.getByText("Sede di Bologna").click();
    await expect(page.locator(".view-mappa")).toBeVisible();
    await page.getByLabel("Da", { exact: true }).fill("Modena");
    await markLoad(page);
    await page.locator("nav.footer").getByText("Contatti").click();
    await expect(page).toHaveURL(/contatti\.html$/);

    await backRestored(page);
    await expect(page.locator(".view-sede")).toBeVisible();
    await expect(page.locator(".view-mappa")).toBeHidden();
    await expect(page).toHaveURL(/dovesiamo\.html$/);
    await expect(page.getByLabel("Da", { exact: true })).toHaveValue("Bologna");
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/settori\.html$/);
  });

  test("cerca: results shown, the screen left, back: the empty field", async ({ page, demo }) => {
    const word = demo.catalogue.prodotti[0]!.nome.split(" ")[0]!;
    await page.goto("cerca.html");
    await page.getByRole("searchbox").fill(word);
    await page.getByRole("button", { name: "Search" }).click();
    await expect(productNames(page)).not.toHaveCount(0);
    await markLoad(page);
    await productNames(page).first().click();
    await expect(page).toHaveURL(/prodotto\.html/);
    await backRestored(page);
    await expect(page.getByRole("searchbox")).toBeVisible();
    await expect(page.getByRole("searchbox")).toHaveValue("");
    await expect(page.locator(".results > *")).toHaveCount(0);
  });
});

test.describe("a load of the same address is a screen of its own", () => {
  test("the current footer item and a new search each enter the history", async ({
    page,
    demo,
  }) => {
    await page.goto("settori.html");
    await page.locator("nav.footer").getByText("Contatti").click();
    await expect(page).toHaveURL(/contatti\.html$/);
    await page.getByLabel("Testo:").fill("prima");
    await page.locator("nav.footer").getByText("Contatti").click();
    await expect(page.getByLabel("Testo:")).toHaveValue("");
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/contatti\.html$/);
    await expect(page.getByLabel("Testo:")).toHaveValue("");
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/settori\.html$/);

    const word = demo.catalogue.prodotti[0]!.nome.split(" ")[0]!;
    await page.locator("nav.footer").getByText("Cerca").click();
    await page.getByRole("searchbox").fill(word);
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("link", { name: "Effettua una nuova ricerca" }).click();
    await expect(page.getByRole("searchbox")).toBeVisible();
    await expect(page.getByRole("searchbox")).toHaveValue("");
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/cerca\.html$/);
    await expect(page.getByRole("searchbox")).toBeVisible();
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/settori\.html$/);
  });
});

// Where the browser loads the page again on going back (the cache let it go, or a browser
// without one), the screen starts afresh just the same: no field is refilled.
const withoutCache = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, ignoreDefaultArgs: [] }),
    { scope: "worker" },
  ],
});

withoutCache("loaded again on going back, contatti's fields are empty", async ({ page }) => {
  await page.goto("contatti.html");
  await typeAndLeave(page);
  // A fresh load: the browser refills fields before its load event, if it does.
  await page.goBack({ waitUntil: "load" });
  expect(await wasRestored(page)).toBe(false);
  for (const label of ["Il tuo nome:", "Il tuo indirizzo E-Mail:", "Testo:"]) {
    await expect(page.getByLabel(label)).toHaveValue("");
  }
});

withoutCache("loaded again on going back, dovesiamo starts on the seat list", async ({ page }) => {
  await page.goto("dovesiamo.html");
  await page.getByText("Sede di Bologna").click();
  await page.getByLabel("Da", { exact: true }).fill("Modena");
  await page.locator("nav.footer").getByText("Contatti").click();
  await expect(page).toHaveURL(/contatti\.html$/);
  await page.goBack({ waitUntil: "commit" });
  // Loaded on the map's entry, the screen steps back to the list's entry before it.
  await page.waitForURL(/dovesiamo\.html$/, { waitUntil: "load" });
  await expect(page.locator(".view-sede")).toBeVisible();
  await expect(page.getByLabel("Da", { exact: true })).toHaveValue("Bologna");
  await page.goBack({ waitUntil: "commit" });
  await expect(page).toHaveURL(/settori\.html$/);
});

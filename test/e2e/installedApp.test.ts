import type { Page } from "@playwright/test";
import { NO_CONNECTION } from "../../src/sync/messages";
import { storedCatalogue } from "../storedCatalogue";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";
import { homeScreenApp } from "../homeScreenApp";

// The app as opened from an iPhone's home screen: the device has no back action anywhere, so
// every screen that counts on one shows "Indietro". In a plain tab the frames stay as drawn.

const back = (page: Page) => page.locator("header").getByRole("button", { name: "Indietro" });
const title = (page: Page) => page.locator("h1");

async function closeDialog(page: Page, header: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: header });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe("opened from the home screen", () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(homeScreenApp);
  });

  test("categorie → prodotti → prodotto, and back with Indietro to prodotti and categorie", async ({
    page,
  }) => {
    await seedStore(page, tinyCatalogue);
    await page.goto("settori.html");
    await page.getByRole("link", { name: /Cucina/ }).click();
    await expect(title(page)).toHaveText("Cucina");
    await page.getByRole("link", { name: /Sedie/ }).click();
    await expect(title(page)).toHaveText("Sedie");
    await expect(back(page)).toBeVisible();
    await page.getByRole("link", { name: /Sedia Ciliegio/ }).click();
    await expect(title(page)).toHaveText("Annuncio id p1");

    await back(page).click();
    await expect(page).toHaveURL(/prodotti\.html\?cid=c1$/);
    await expect(title(page)).toHaveText("Sedie");
    await expect(page.getByRole("link", { name: /Sedia Ciliegio/ })).toBeVisible();
    await back(page).click();
    await expect(page).toHaveURL(/categorie\.html\?cid=s1$/);
    await expect(title(page)).toHaveText("Cucina");
  });

  test("dovesiamo: Indietro on the map view only, back to the seat list", async ({ page }) => {
    await seedStore(page, tinyCatalogue);
    await page.goto("dovesiamo.html");
    await expect(page.getByText("Sede di Bologna")).toBeVisible();
    await expect(back(page)).toBeHidden();
    await page.getByText("Sede di Bologna").click();
    await expect(page.locator(".view-mappa")).toBeVisible();
    await back(page).click();
    await expect(page.locator(".view-sede")).toBeVisible();
    await expect(page).toHaveURL(/dovesiamo\.html$/);
    await expect(back(page)).toBeHidden();
  });

  test("a refresh whose categories request fails: after OK, Indietro leads to the kept catalogue", async ({
    page,
    demo,
  }) => {
    const sectors = demo.catalogue.settori.map((sector) => sector.nome);
    await seedStore(page, storedCatalogue(demo.catalogue, { date: "5/3/2026" }));
    await page.goto("settori.html");
    await expect(page.locator(".list a.row")).not.toHaveCount(0);
    demo.setFaults({ categories: "status" });
    await page.getByRole("button", { name: "Aggiorna Subito" }).click();
    await expect(page.getByRole("dialog", { name: NO_CONNECTION.header })).toBeVisible();
    await closeDialog(page, NO_CONNECTION.header);
    await back(page).click();
    await expect(page).toHaveURL(/settori\.html$/);
    await expect(page.locator(".date-line")).toHaveText("Dati Aggiornati al: 5/3/2026 ");
    const shown = await page.locator(".list a.row .row-name").allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(sectors).toEqual(expect.arrayContaining(shown));
  });

  test("a first start whose categories request fails: Riprova loads the download again", async ({
    page,
    demo,
  }) => {
    demo.setFaults({ categories: "no-reply" });
    await page.goto("index.html");
    await expect(page).toHaveURL(/aggiornaDati\.html$/);
    await closeDialog(page, NO_CONNECTION.header);
    await expect(back(page)).toHaveCount(0);
    demo.setFaults({});
    await page.locator("header").getByRole("button", { name: "Riprova" }).click();
    await page.waitForURL(/settori\.html$/);
    await expect(page.locator(".list a.row")).not.toHaveCount(0);
  });
});

test("in a plain tab prodotti, prodotto and the map view show no Indietro", async ({ page }) => {
  await seedStore(page, tinyCatalogue);
  for (const address of ["prodotti.html?cid=c1", "prodotto.html?cid=p1"]) {
    await page.goto(address);
    await expect(page.locator("nav.footer")).toBeVisible();
    await expect(page.locator("header .bar-left")).toHaveCount(0);
  }
  await page.goto("dovesiamo.html");
  await page.getByText("Sede di Bologna").click();
  await expect(page.locator(".view-mappa")).toBeVisible();
  await expect(page.locator("header .bar-left")).toHaveCount(0);
});

test.describe("opened on a screen of its own, as the system reopens it", () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(homeScreenApp);
  });

  for (const [address, parent, heading] of [
    ["prodotto.html?cid=p1", /settori\.html$/, "Benvenuti"],
    ["prodotti.html?cid=c1", /categorie\.html\?cid=s1$/, "Cucina"],
    ["invia.html?cid=p1", /prodotto\.html\?cid=p1$/, "Annuncio id p1"],
  ] as const) {
    test(`Indietro on a first ${address.split(".")[0]} puts its parent in its place`, async ({
      page,
      context,
    }) => {
      await seedStore(page, tinyCatalogue);
      // A window opened on the screen itself: its first entry, with nothing before it.
      const [opened] = await Promise.all([
        context.waitForEvent("page"),
        page.evaluate((url) => void window.open(url, "_blank", "noopener"), address),
      ]);
      await expect(title(opened)).not.toHaveText("");
      expect(await opened.evaluate(() => history.length)).toBe(1);
      await back(opened).click();
      await expect(opened).toHaveURL(parent);
      await expect(title(opened)).toHaveText(heading);
      // In its place: no entry before it either.
      expect(await opened.evaluate(() => history.length)).toBe(1);
    });
  }
});

import type { Page } from "@playwright/test";
import { storedCatalogue } from "../storedCatalogue";
import { expect, seedStore, test } from "./fixtures";

// The loads the customer did not ask for (the start screen's routing, the download's
// hand-overs, each batch of pictures) take their history entry's place: going back follows
// the customer's own steps and leaves the app where the customer came in.

/** A page of another site that the tab held before the app. */
const ELSEWHERE = "data:text/html,<title>Altrove</title><p>Altrove</p>";

const sectorRows = (page: Page) => page.locator(".list a.row");
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The device's back action; gives the address it lands on once the load has committed. */
async function back(page: Page): Promise<string> {
  await page.goBack({ waitUntil: "commit" });
  return page.url();
}

test("a first start of 250 products leaves two entries, and one back leaves the app", async ({
  page,
  demo,
}) => {
  demo.serveCatalogue({ products: 250 });
  await page.goto(ELSEWHERE);
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/);
  await expect(sectorRows(page)).not.toHaveCount(0);
  expect(await historyLength(page)).toBeLessThanOrEqual(3);
  expect(await back(page)).toBe(ELSEWHERE);
  await expect(page.getByText("Altrove")).toBeVisible();
});

test.describe("with a catalogue stored", () => {
  test.beforeEach(async ({ page, demo }) => {
    await seedStore(page, storedCatalogue(demo.catalogue, { date: "5/3/2026" }));
    // A worker that takes control on its first start evicts the pages the cache holds (once
    // per install, as on a phone): let it do so before the test.
    await page.goto("settori.html");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  test("a later start: back from settori leaves the app, landing on no start or download screen", async ({
    page,
  }) => {
    await page.goto(ELSEWHERE);
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    await expect(sectorRows(page)).not.toHaveCount(0);
    expect(await back(page)).toBe(ELSEWHERE);
  });

  test("after Aggiorna Subito one back lands on the screen before it, the next on the one before that", async ({
    page,
    demo,
  }) => {
    await page.goto("contatti.html");
    await page.locator("nav.footer").getByText("Prodotti").click();
    await expect(page).toHaveURL(/settori\.html$/);
    await expect(sectorRows(page)).not.toHaveCount(0);
    const before = await historyLength(page);
    // A catalogue of more than one batch, so that the picture step loads itself again.
    demo.serveCatalogue({ products: 250 });
    const pictureStep = page.waitForURL(/aggiornaFoto\.html\?idpag=1$/);
    await page.getByRole("button", { name: "Aggiorna Subito" }).click();
    await pictureStep;
    await page.waitForURL(/settori\.html$/);
    await expect(sectorRows(page)).not.toHaveCount(0);
    // The customer's tap entered one screen; the download left nothing of its own.
    expect(await historyLength(page)).toBe(before + 1);

    expect(await back(page)).toMatch(/settori\.html$/);
    await expect(sectorRows(page)).not.toHaveCount(0);
    expect(await back(page)).toMatch(/contatti\.html$/);
    await expect(page.getByRole("heading", { name: "Contatti" })).toBeVisible();
  });
});

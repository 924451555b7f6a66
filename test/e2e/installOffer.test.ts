import type { Page } from "@playwright/test";
import { storedCatalogue } from "../storedCatalogue";
import { homeScreenApp } from "../homeScreenApp";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// settori offers to install the app where the browser can; the browser's offer is stood in for
// by a synthetic beforeinstallprompt, which records whether the app asked it to prompt.

async function browserOffers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {
        (window as { prompted?: number }).prompted = 1;
      },
      userChoice: Promise.resolve({ outcome: "accepted", platform: "web" }),
    });
    window.dispatchEvent(offer);
  });
}

/**
 * Once the screen has read the customer's earlier answer: an IndexedDB request of the same
 * database after its own, and the frame after that.
 */
const answerRead = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        const opening = indexedDB.open("catalogo-scelte");
        opening.onsuccess = () => {
          opening.result.close();
          requestAnimationFrame(done);
        };
        opening.onerror = () => requestAnimationFrame(done);
      }),
  );

const install = (page: Page) => page.getByRole("button", { name: "Installa l'app" });
const refuse = (page: Page) => page.getByRole("button", { name: "Non mostrare più" });
const HINT = /Aggiungi alla schermata Home/;

test("Installa l'app, where the browser offers it, hands over to the browser's prompt", async ({
  page,
}) => {
  await seedStore(page, tinyCatalogue);
  await page.goto("settori.html");
  await expect(page.locator(".list a.row")).toHaveCount(1);
  await expect(install(page)).toHaveCount(0);
  await browserOffers(page);
  await expect(install(page)).toBeVisible();
  await install(page).click();
  await expect.poll(() => page.evaluate(() => (window as { prompted?: number }).prompted)).toBe(1);
  await expect(install(page)).toHaveCount(0);
});

test("refused for good, it does not come back, not even after a catalogue download", async ({
  page,
  demo,
}) => {
  await seedStore(page, storedCatalogue(demo.catalogue, { date: "5/3/2026" }));
  await page.goto("settori.html");
  await browserOffers(page);
  await refuse(page).click();
  await expect(install(page)).toHaveCount(0);
  // A whole download empties localStorage; the customer's no is kept elsewhere.
  await page.getByRole("button", { name: "Aggiorna Subito" }).click();
  await page.waitForURL(/settori\.html$/);
  await expect(page.locator(".list a.row")).not.toHaveCount(0);
  await browserOffers(page);
  await answerRead(page);
  await expect(install(page)).toHaveCount(0);
});

test("the installed app offers nothing", async ({ page, context }) => {
  await context.addInitScript(homeScreenApp);
  await seedStore(page, tinyCatalogue);
  await page.goto("settori.html");
  await browserOffers(page);
  await expect(page.locator(".list a.row")).toHaveCount(1);
  await answerRead(page);
  await expect(install(page)).toHaveCount(0);
  await expect(page.getByText(HINT)).toHaveCount(0);
});

test("an iPhone's Safari gets the hint once", async ({ page, context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "standalone", { get: () => false });
    Object.defineProperty(Navigator.prototype, "maxTouchPoints", { get: () => 5 });
  });
  await seedStore(page, tinyCatalogue);
  await page.goto("settori.html");
  await expect(page.getByText(HINT)).toBeVisible();
  await expect(install(page)).toHaveCount(0);
  await page.reload();
  await expect(page.locator(".list a.row")).toHaveCount(1);
  await answerRead(page);
  await expect(page.getByText(HINT)).toHaveCount(0);
});

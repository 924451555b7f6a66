import { NO_CONNECTION } from "../../src/sync/messages";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// The test build gives the categories request 1500 ms instead of ten minutes.
test.use({ build: "dist-test" });

test("a categories reply slower than the time-out counts as no connection", async ({
  page,
  demo,
}) => {
  const stored = { ...tinyCatalogue, preferiti: JSON.stringify(["p1"]) };
  await seedStore(page, stored);
  await page.goto("settori.html");
  demo.setFaults({ categories: "slow", slowMs: 20_000 });
  const givenUp = page.waitForEvent("requestfailed", (request) =>
    request.url().endsWith("getCategorieXml.php"),
  );
  await page.goto("aggiornaDati.html");

  // The app gave up on the request: the server had not answered yet.
  await givenUp;
  const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("p")).toHaveText(NO_CONNECTION.prompt);
  const store = await page.evaluate(() => ({ ...localStorage }));
  expect(store).toEqual(stored);

  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  await page.goBack({ waitUntil: "commit" });
  await expect(page).toHaveURL(/settori\.html$/);
  await expect(page.locator(".list .row-name")).toHaveText(["Cucina"]);
});

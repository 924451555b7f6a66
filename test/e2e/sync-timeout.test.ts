/*
 * Checks what the catalogue download does when a reply takes longer than the app itself is willing
 * to wait, first for the categories request and then for one category's products request. Each
 * test makes the demo server slow, waits for the browser to report that request as failed, and
 * only then looks at the dialog and at localStorage. The first test expects the store untouched.
 * The second expects a catalogue that lacks one product list and gets its marker only after OK.
 */
import { NO_CONNECTION } from "../../src/sync/messages";
import { storedCatalogue } from "../storedCatalogue";
import { expect, seedStore, test, tinyCatalogue, watchDownload } from "./fixtures";

// The test build gives each catalogue request 1500 ms instead of ten minutes.
test.use({ build: "dist-test" });

test("a categories reply slower than the time-out counts as no connection", async ({
  page,
  demo,
}) => {
  const stored = { ...tinyCatalogue, preferiti: JSON.stringify(["p1"]) };
  await seedStore(page, stored);
  await page.goto("settori.html");
  demo.setFaults({ categories: "slow", slowMs: 20_000 });
  // Listening starts before the navigation: waitForEvent hears only what happens after it is
  // called.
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

test("a products request that never answers counts as failed: the dialog stays until OK", async ({
  page,
  demo,
}) => {
  const { catalogue } = demo;
  const categories = catalogue.settori.flatMap((s) => s.categorie.map((c) => c.id));
  // The second category must not be the last one, since the poll below waits for the last one's
  // products to be stored.
  const hanging = categories[1]!;
  demo.setFaults({ failCategory: hanging, failCategoryFault: "slow", slowMs: 600_000 });
  const { asked, pictureStep } = watchDownload(page);
  const givenUp = page.waitForEvent(
    "requestfailed",
    (request) => new URL(request.url()).searchParams.get("idcategoria") === hanging,
  );
  await page.goto("index.html");

  await givenUp;
  const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
  await expect(dialog.locator("p")).toHaveText(NO_CONNECTION.prompt);
  // Every other category was asked and stored; the marker waits for the customer's OK.
  const last = categories.at(-1)!;
  await expect
    .poll(async () => (await page.evaluate(() => ({ ...localStorage })))[`prodcat_${last}`])
    .toBeDefined();
  expect(asked).toEqual(categories);
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("semaforokiv"))).toBeNull();
  expect(pictureStep).toEqual([]);

  await dialog.getByRole("button", { name: "OK" }).click();
  await page.waitForURL(/settori\.html$/);
  expect(pictureStep[0]).toMatch(/aggiornaFoto\.html\?idpag=1$/);
  // Day and month go unpadded, and getMonth counts from 0, hence the + 1: 5 March 2026 gives
  // 5/3/2026.
  const date = new Date();
  const expected = storedCatalogue(catalogue, {
    date: `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`,
    datadir: "/fs/example.negozio.catalogo",
    failedCategory: hanging,
    generation: { catalogue: 1, favourites: 0 },
  });
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(expected);
});

// A refresh whose screen the customer leaves half way, by a link or by a set location: its page
// writes nothing more and never its marker, and the next screen finds the earlier catalogue.
import type { Page } from "@playwright/test";
import { placeSectors } from "../storedCatalogue";
import { expect, test } from "./fixtures";
import { readStore } from "./pictureStore";

const TRIES = 5;
/** Products requests answered before the rest are held, as a slow shop server's are. */
const ANSWERED = 40;

const roads: [string, (page: Page) => Promise<void>][] = [
  [
    "a link",
    async (page) => {
      await page.evaluate(() => {
        const link = document.createElement("a");
        link.href = "contatti.html";
        link.textContent = "Contatti";
        document.body.append(link);
      });
      await page.getByRole("link", { name: "Contatti" }).click();
    },
  ],
  [
    "a set location",
    (page) =>
      page.evaluate(() => {
        location.href = "contatti.html";
      }),
  ],
];

for (const [road, leave] of roads) {
  test(`a refresh left half way by ${road}, ${TRIES} times: never a marker over part of a catalogue`, async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    const earlier = demo.catalogue;
    const before = await readStore(page);
    const bigger = demo.serveCatalogue({ products: 2000, categories: 100 });
    expect(bigger.settori.flatMap((s) => s.categorie).length).toBeGreaterThan(ANSWERED);

    for (let attempt = 1; attempt <= TRIES; attempt++) {
      demo.setFaults({ holdProductsAfter: ANSWERED });
      await page.goto("settori.html");
      await page.getByRole("button", { name: "Aggiorna Subito" }).click();
      await page.waitForURL(/aggiornaDati\.html$/);
      await expect
        .poll(async () => {
          const keys = Object.keys(await readStore(page));
          return [
            keys.includes("semaforokiv"),
            keys.filter((k) => k.startsWith("prodcat_")).length,
          ];
        })
        .toEqual([false, ANSWERED]);
      await leave(page);
      await page.waitForURL(/contatti\.html$/);
      await expect(page.locator(".request-form .button")).toBeVisible();
      // The held requests answer now, should anything of the left page still wait for them.
      demo.setFaults({});
      await page.waitForTimeout(500);
      // The next screen put the kept catalogue back, and nothing wrote over it.
      expect(await readStore(page), `attempt ${attempt}`).toEqual(before);
    }

    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    const names = placeSectors(earlier)
      .filter((id) => id !== null)
      .map((id) => earlier.settori.find((s) => s.id === id)!.nome);
    await expect(page.locator(".list .row-name")).toHaveText(names);
    expect(await readStore(page)).toEqual(before);
  });
}

import { expect, seedStore, test } from "./fixtures";
import { LONG_WORD, NAMES, plain, storeWithNames, wordBreaks, wrongBreaks } from "../nameBreaks";

// Names break between Italian syllables: in the product rows' 100 wide column and in the
// detail, measured from where the browser draws each letter.

test.beforeEach(async ({ page }) => seedStore(page, storeWithNames()));

test("the name column breaks long Italian names only between syllables", async ({ page }) => {
  await page.goto("prodotti.html?cid=c1");
  await expect(page.locator(".product-name")).toHaveText(NAMES.map(plain));
  const seen = await page.evaluate(wordBreaks, ".product-name");
  expect(wrongBreaks(NAMES, seen)).toEqual([]);
  // Some long words do break (how many depends on the font), and none runs past the column.
  expect(seen.flat().filter((word) => word.breaks.length > 0).length).toBeGreaterThan(0);
  const overflowing = await page
    .locator(".product-name")
    .evaluateAll((names) => names.filter((name) => name.scrollWidth > name.clientWidth).length);
  expect(overflowing).toBe(0);
});

test("the detail breaks a word longer than its line only between syllables", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto("prodotto.html?cid=lungo");
  const divider = page.locator("h2.divider").first();
  await expect(divider).toHaveText(`${plain(LONG_WORD)} ${plain(LONG_WORD)}`);
  // The rules arrive after the first paint: wait until the soft hyphens are in.
  await expect.poll(() => divider.evaluate((h2) => h2.textContent!.includes("\u00ad"))).toBe(true);
  const seen = await page.evaluate(wordBreaks, "h2.divider");
  expect(wrongBreaks([`${LONG_WORD} ${LONG_WORD}`], seen.slice(0, 1))).toEqual([]);
});

// How many products the store holds, with 300-character descriptions and 100 categories, for
// each kind of shop text. The store is filled by the app's own writer from a catalogue parsed
// in the page (test/capacity/probe.ts): the feed download is not what is measured here.
import type { Page } from "@playwright/test";
import { VARIANTS, type Variant } from "../capacity/descriptions";
import type { Fills } from "../capacity/probe";
import { capacityTable, GOALS, largestThatFits } from "../capacity/search";
import { startProbeSite, type ProbeSite } from "../capacity/site";
import { expect, test } from "./fixtures";

let site: ProbeSite;
test.beforeAll(async () => {
  site = await startProbeSite();
});
test.afterAll(() => site.close());

const probe = (page: Page, variant: Variant) => (products: number) =>
  page.evaluate(([n, v]) => (window as unknown as { fills: Fills }).fills(n, v), [
    products,
    variant,
  ] as const);

test("the store holds at least the goal of products for every kind of text", async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto(site.url);
  const found = {} as Record<Variant, number>;
  for (const variant of VARIANTS) {
    found[variant] = await largestThatFits(probe(page, variant), GOALS[variant]);
  }
  const { table, short } = capacityTable("Chromium", found);
  console.log(table);
  expect(short).toEqual([]);
});

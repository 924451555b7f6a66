// How many products the store holds, with 300-character descriptions and 100 categories, for
// each kind of shop text. The store is filled by the app's own writer from a catalogue parsed
// in the page (test/capacity/probe.ts): the feed download is not what is measured here. Beside
// it, the same catalogue as the app wrote it before, each value plain JSON: the floor.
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

const probe = (page: Page, variant: Variant, asBefore: boolean) => (products: number) =>
  page.evaluate(([n, v, p]) => (window as unknown as { fills: Fills }).fills(n, v, p), [
    products,
    variant,
    asBefore,
  ] as const);

test("the store holds at least the goal of products for every kind of text", async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto(site.url);
  const found = {} as Record<Variant, number>;
  const plain = {} as Record<Variant, number>;
  for (const variant of VARIANTS) {
    found[variant] = await largestThatFits(probe(page, variant, false), GOALS.Chromium[variant]);
    plain[variant] = await largestThatFits(probe(page, variant, true), GOALS.Chromium[variant]);
  }
  const { table, short } = capacityTable("Chromium", found, plain);
  console.log(table);
  expect(short).toEqual([]);
});

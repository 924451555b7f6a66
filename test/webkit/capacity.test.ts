// How many products WebKit's store holds, with 300-character descriptions and 100 categories,
// for each kind of shop text. The store is filled by the app's own writer from a catalogue
// parsed in the page (test/capacity/probe.ts): the feed download is not what is measured here.
import assert from "node:assert/strict";
import { VARIANTS, type Variant } from "../capacity/descriptions";
import type { Fills } from "../capacity/probe";
import { capacityTable, GOALS, largestThatFits } from "../capacity/search";
import { startProbeSite } from "../capacity/site";
import { test } from "./lane";

test(
  "the store holds at least the goal of products for every kind of text",
  async ({ browser }) => {
    const site = await startProbeSite();
    try {
      await browser.url(site.url);
      const found = {} as Record<Variant, number>;
      const plain = {} as Record<Variant, number>;
      // The driver waits for the page's promise and answers with what it settles to.
      const probe = (variant: Variant, asBefore: boolean) => (products: number) =>
        browser.execute(
          (n: number, v: Variant, p: boolean) =>
            (window as unknown as { fills: Fills }).fills(n, v, p),
          products,
          variant,
          asBefore,
        ) as unknown as Promise<boolean>;
      for (const variant of VARIANTS) {
        found[variant] = await largestThatFits(probe(variant, false), GOALS[variant]);
        plain[variant] = await largestThatFits(probe(variant, true), GOALS[variant]);
      }
      const { table, short } = capacityTable("WebKit", found, plain);
      console.log(table);
      assert.deepEqual(short, [], "every kind of text reaches its goal");
    } finally {
      await site.close();
    }
  },
  { timeoutMs: 300_000 },
);

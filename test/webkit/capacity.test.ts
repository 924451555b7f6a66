// How many products WebKit's store holds, with 300-character descriptions and 100 categories,
// for each kind of shop text. The store is filled by the app's own writer from a catalogue
// parsed in the page (test/capacity/probe.ts): the feed download is not what is measured here.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { VARIANTS, type Variant } from "../capacity/descriptions";
import type { Fills } from "../capacity/probe";
import { capacityTable, GOALS, largestThatFits } from "../capacity/search";
import { startProbeSite } from "../capacity/site";
import { test } from "./lane";
import { findWebKit, groupEnded } from "./webkit";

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
        found[variant] = await largestThatFits(probe(variant, false), GOALS.WebKit[variant]);
        plain[variant] = await largestThatFits(probe(variant, true), GOALS.WebKit[variant]);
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

test(
  "with its data on disk, the store holds as much, and keeps it whole through a restart",
  async () => {
    // Under the driver MiniBrowser keeps its data in memory; started on its own it keeps it in
    // its data folder. The probe page then runs by itself and posts what it found.
    const site = await startProbeSite();
    const data = await mkdtemp(join(tmpdir(), "webkit-disk-"));
    const run = async (step: string) => {
      // A process group of its own, so that its web and network processes can be waited for.
      const child = spawn(findWebKit().browser, [`${site.url}?auto=${step}`], {
        stdio: "ignore",
        detached: true,
        env: { ...process.env, XDG_DATA_HOME: data, XDG_CACHE_HOME: data },
      });
      const ended = new Promise((done) => child.once("exit", done));
      try {
        return await site.nextResult();
      } finally {
        // The browser alone is stopped: its storage process puts what it holds on disk as it
        // ends by itself, which the restart then reads back.
        child.kill();
        await ended;
        await groupEnded(child.pid!);
      }
    };
    try {
      const { found, kept } = (await run("search")) as {
        found: Record<Variant, number>;
        kept: boolean;
      };
      console.log(
        VARIANTS.map((variant) => `    on disk   ${variant.padEnd(12)} ${found[variant]}`).join(
          "\n",
        ),
      );
      assert.deepEqual(
        VARIANTS.filter((variant) => found[variant] < GOALS.WebKit[variant]),
        [],
        "every kind of text reaches its goal",
      );
      assert.equal(kept, true, "the goal's catalogue stays stored");
      assert.deepEqual(
        await run("again"),
        { products: GOALS.WebKit["one ’ and €"], whole: true, favourite: true },
        "after a restart the catalogue is whole and still takes the favourites",
      );
    } finally {
      await site.close();
      // A process that outlived the group may still be writing its caches: try again a moment later.
      await rm(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  },
  { timeoutMs: 180_000 },
);

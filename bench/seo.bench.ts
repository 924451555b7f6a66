// Lighthouse's search-engine audit of every screen, as a phone loads it, on the system's
// Chromium: each score against the full 100.
import { chromium } from "@playwright/test";
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { SCREENS } from "../vite.config";
import { startDemoServers } from "../server/demo";
import { tinyCatalogue, tinyCatalogueScreens } from "../test/e2e/fixtures";
import { CHROMIUM, chromiumArgs } from "./cdp";
import { figures, report } from "./lib";

/** The port Chromium took, once it has written it into its profile. */
async function debuggingPort(profile: string, exited: Promise<unknown>): Promise<number> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error("Chromium exited on start");
    const text = await readFile(join(profile, "DevToolsActivePort"), "utf8").catch(() => "");
    if (text.includes("\n")) return Number(text.split("\n")[0]);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const address = (screen: string) =>
  tinyCatalogueScreens.find((path) => path.startsWith(`${screen}.html`)) ?? `${screen}.html`;

export default async function seoBench(): Promise<void> {
  // The download screen waits on a categories reply that does not come, so it stays to be seen.
  const demo = await startDemoServers({
    port: 0,
    picturePort: 0,
    faults: { categories: "slow", slowMs: 600_000 },
  });
  const profile = await mkdtemp(join(tmpdir(), "catalogo-seo-"));
  const child = spawn(CHROMIUM, chromiumArgs(profile, "--remote-debugging-port=0"), {
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const port = await debuggingPort(profile, exited);
    // The small stored catalogue, so that the screens draw their rows and links.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${demo.appUrl}manifest.webmanifest`);
    await page.evaluate((data) => {
      for (const [key, value] of Object.entries(data)) localStorage.setItem(key, value);
    }, tinyCatalogue);
    await page.close();

    const rows: [string, number, string[]][] = [];
    for (const screen of SCREENS) {
      const result = await lighthouse(
        demo.appUrl + address(screen),
        {
          port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["seo"],
          disableStorageReset: true,
        },
        undefined,
      );
      const lhr = result!.lhr;
      const failed = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1)
        .map((audit) => audit.id);
      if (lhr.runtimeError) failed.push(lhr.runtimeError.code);
      rows.push([screen, Math.round((lhr.categories.seo?.score ?? 0) * 100), failed]);
    }
    await browser.close();

    report(
      "Lighthouse SEO, every screen at a phone's size",
      rows.map(([screen, score, failed]) => ({
        label: `${screen}${failed.length ? ` (${failed.join(", ")})` : ""}`,
        value: String(score),
        floor: "100",
        ratio: 100 / Math.max(score, 1),
        goal: 1,
      })),
    );
    const worst = rows.reduce((low, row) => (row[1] < low[1] ? row : low));
    figures.push({
      name: "Lighthouse SEO score, worst screen",
      value: worst[1],
      unit: "points",
      floor: 100,
      ratio: 100 / Math.max(worst[1], 1),
      goal: 1,
      screen: worst[0],
    });
  } finally {
    child.kill();
    await exited;
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    await demo.close();
  }
}

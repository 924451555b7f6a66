// `npm run screenshots`: the built app on the demo servers, photographed as a customer sees it
// at phone widths, each screen also audited for accessibility. Writes docs/screenshots/, and the
// manifest's screenshots into public/ (build again afterwards to ship them).
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "../bench/lib.ts";
import { startDemoServers } from "../server/demo.ts";
import { MANIFEST_SCREENSHOTS, SCREENSHOT_DIR } from "./brand/manifestScreenshots.ts";
import { findInStore, type Found } from "./screenshotsFound.ts";

const out = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));
const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

/** The Part's phone, then today's common phone widths, each at its usual height. */
const SIZES = [
  { name: "phone", width: 320, height: 568 },
  { name: "360", width: 360, height: 780 },
  { name: "390", width: 390, height: 844 },
  { name: "430", width: 430, height: 932 },
];

interface Shot {
  screen: string;
  open(page: Page, found: Found): Promise<unknown>;
}

// Whatever feed the app was built for: the first sector's first category, its first product.
const SHOTS: Shot[] = [
  { screen: "settori", open: (page) => page.goto("settori.html") },
  {
    screen: "prodotti",
    open: (page, found) => page.goto(`prodotti.html?cid=${encodeURIComponent(found.category)}`),
  },
  {
    screen: "prodotto",
    open: (page, found) => page.goto(`prodotto.html?cid=${encodeURIComponent(found.product)}`),
  },
  {
    screen: "cerca",
    async open(page, found) {
      await page.goto("cerca.html");
      await page.getByRole("searchbox").fill(found.word);
      await page.getByRole("button", { name: "Search" }).click();
      await page.getByText("Effettua una nuova ricerca").waitFor();
    },
  },
  {
    screen: "dovesiamo",
    async open(page) {
      await page.goto("dovesiamo.html");
      await page.getByRole("link", { name: /^Sede di / }).click();
      await page.getByRole("button", { name: "Guarda le indicazioni" }).waitFor();
    },
  },
];

/** Waits until every picture the page has asked for has arrived (or failed). */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => !img.getAttribute("src") || img.complete),
  );
}

async function audit(page: Page): Promise<string> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  if (violations.length === 0) return "no finding";
  return violations.map((v) => `${v.impact ?? "?"} ${v.id} (${v.nodes.length})`).join(", ");
}

/** A fresh device of this size after a real first start: the catalogue and its pictures. */
async function firstStart(
  browser: Browser,
  appUrl: string,
  viewport: { width: number; height: number },
  scale: number,
  mobile: boolean,
) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport,
    deviceScaleFactor: scale,
    isMobile: mobile,
    hasTouch: mobile,
    locale: "it-IT",
  });
  const page = await context.newPage();
  await page.goto("index.html");
  await page.waitForURL(/settori\.html/, { timeout: 120_000 });
  return { context, page, found: await findInStore(page) };
}

/** The install sheet's pictures, listed in the manifest. */
async function manifestShots(browser: Browser, appUrl: string): Promise<string[]> {
  mkdirSync(publicDir + SCREENSHOT_DIR, { recursive: true });
  const written: string[] = [];
  for (const shot of MANIFEST_SCREENSHOTS) {
    const { context, page, found } = await firstStart(
      browser,
      appUrl,
      shot.viewport,
      shot.scale,
      shot.form_factor === "narrow",
    );
    await SHOTS.find((known) => known.screen === shot.screen)!.open(page, found);
    await picturesSettled(page);
    await page.screenshot({
      path: publicDir + shot.src,
      type: "jpeg",
      quality: 80,
      animations: "disabled",
      caret: "hide",
    });
    written.push(shot.src);
    await context.close();
  }
  return written;
}

async function photograph(browser: Browser, appUrl: string, size: (typeof SIZES)[number]) {
  const viewport = { width: size.width, height: size.height };
  const { context, page, found } = await firstStart(browser, appUrl, viewport, 2, true);
  const results: [string, string][] = [];
  for (const shot of SHOTS) {
    await shot.open(page, found);
    await picturesSettled(page);
    const file = `${size.name}-${shot.screen}.png`;
    await page.screenshot({ path: out + file, animations: "disabled", caret: "hide" });
    results.push([file, await audit(page)]);
  }
  await context.close();
  return results;
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const demo = await startDemoServers({ port: 0, picturePort: 0, distDir: "dist" });
  const browser = await launchBrowser();
  try {
    console.log("Screenshots in docs/screenshots/, with the accessibility audit (WCAG 2.1 AA):");
    for (const size of SIZES) {
      for (const [file, result] of await photograph(browser, demo.appUrl, size)) {
        console.log(`  ${file.padEnd(22)} ${result}`);
      }
    }
    console.log("The manifest's, in public/:");
    for (const file of await manifestShots(browser, demo.appUrl)) console.log(`  ${file}`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();

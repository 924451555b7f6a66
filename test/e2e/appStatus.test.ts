import type { Page } from "@playwright/test";
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { OFFLINE_TEXT } from "../../src/shell/statusLines";
import { UPDATED_TEXT, UPDATE_TEXT } from "../../src/shell/updateLines";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// The lines under the header: offline, and the app's own new versions, which never take over
// in the middle of a visit.

const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

const headerColour = (page: Page) =>
  page.locator("header").evaluate((header) => getComputedStyle(header).backgroundColor);

test.describe("offline", () => {
  test("the line comes and goes with the connection, under the header", async ({
    page,
    context,
  }) => {
    await seedStore(page, tinyCatalogue);
    await page.goto("prodotti.html?cid=c1");
    await controlled(page);
    const line = page.getByText(OFFLINE_TEXT);
    await expect(line).toHaveCount(0);
    await context.setOffline(true);
    await expect(line).toBeVisible();
    const header = (await page.locator("header").boundingBox())!;
    const shown = (await line.boundingBox())!;
    expect(Math.abs(shown.y - (header.y + header.height))).toBeLessThan(1);
    await context.setOffline(false);
    await expect(line).toHaveCount(0);
  });

  test("a screen loaded offline says so from the start, and the catalogue shows", async ({
    page,
    context,
  }) => {
    await seedStore(page, tinyCatalogue);
    await page.goto("settori.html");
    await controlled(page);
    await context.setOffline(true);
    await page.getByRole("link", { name: /Cucina/ }).click();
    await expect(page.locator("h1")).toHaveText("Cucina");
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByRole("link", { name: /Sedie/ })).toBeVisible();
  });
});

test.describe("a new version of the app", () => {
  // One worker builds it once, with another brand colour: a header that changed colour would
  // show at once.
  test.describe.configure({ mode: "serial" });
  let newBuild: string;
  test.beforeAll(async () => {
    newBuild = await mkdtemp(join(tmpdir(), "catalogo-new-version-"));
    await promisify(execFile)("npx", ["vite", "build", "--outDir", newBuild, "--emptyOutDir"], {
      env: { ...process.env, VITE_BRAND_COLOUR: "#1a5276" },
    });
  });
  test.afterAll(() => rm(newBuild, { recursive: true, force: true }));

  const NEW_COLOUR = "rgb(26, 82, 118)";

  /** A visit under the first version, until the new one, released meanwhile, waits. */
  async function releasedMidVisit(page: Page, demo: { serveApp(dir?: string): void }) {
    await seedStore(page, tinyCatalogue);
    await page.goto("settori.html");
    await controlled(page);
    const before = await headerColour(page);
    demo.serveApp(newBuild);
    // The next screens: the browser finds the new version, which waits.
    await page.getByRole("link", { name: /Cucina/ }).click();
    await expect(page.locator("h1")).toHaveText("Cucina");
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBe(true);
    await page.getByRole("link", { name: /Sedie/ }).click();
    await expect(page.locator("h1")).toHaveText("Sedie");
    expect(await headerColour(page)).toBe(before);
    // Home again: the line offers it, and the screen is still the first version's.
    await page.locator("nav.footer").getByText("Prodotti").click();
    await expect(page.getByText(UPDATE_TEXT)).toBeVisible();
    expect(await headerColour(page)).toBe(before);
    return before;
  }

  test("waits for the next start, then says App aggiornata once @tablet-only", async ({
    page,
    context,
    demo,
  }) => {
    const before = await releasedMidVisit(page, demo);
    expect(before).not.toBe(NEW_COLOUR);
    // The app closed and opened again.
    await page.close();
    const again = await context.newPage();
    await again.goto("index.html");
    await again.waitForURL(/settori\.html$/);
    await expect(again.getByText(UPDATED_TEXT)).toBeVisible();
    expect(await headerColour(again)).toBe(NEW_COLOUR);
    await expect(again.getByText(UPDATE_TEXT)).toHaveCount(0);
    // Said once: the next showing of the home screen is silent.
    await again.getByRole("link", { name: /Cucina/ }).click();
    await expect(again.locator("h1")).toHaveText("Cucina");
    await again.locator("nav.footer").getByText("Prodotti").click();
    await expect(again.locator(".list a.row")).toHaveCount(1);
    await expect(again.getByText(UPDATED_TEXT)).toHaveCount(0);
  });

  test("Aggiorna ora switches at once, then says App aggiornata @tablet-only", async ({
    page,
    demo,
  }) => {
    await releasedMidVisit(page, demo);
    await page.getByRole("button", { name: "Aggiorna ora" }).click();
    await expect(page.getByText(UPDATED_TEXT)).toBeVisible();
    expect(await headerColour(page)).toBe(NEW_COLOUR);
  });
});

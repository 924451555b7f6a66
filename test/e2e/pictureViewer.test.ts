import type { Page } from "@playwright/test";
import type { DemoServers } from "../../server/demo";
import { homeScreenApp } from "../homeScreenApp";
import { expect, test } from "./fixtures";

// The detail's picture on the whole screen: from the stored file, offline too; pinch and
// double tap; the device's back, or "Chiudi", closes it and leaves the detail as it was.

/** A real first start, until the picture of a product that has one is kept on the device. */
async function firstStart(page: Page, demo: DemoServers) {
  const product = demo.catalogue.prodotti.find((candidate) => candidate.immagine !== "nessuna")!;
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/);
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        const dir = JSON.parse(localStorage.getItem("datadir")!) as string;
        return (await fetch(`${dir}/${id}.jpg`)).ok;
      }, product.id),
    )
    .toBe(true);
  return product;
}

const viewer = (page: Page) => page.locator("dialog.picture-viewer");
const scale = (page: Page) => viewer(page).getAttribute("data-scale");

/** Two fingers on the viewer that move `spread` pixels apart. */
async function pinch(page: Page, spread: number) {
  const box = (await viewer(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: x - 20 - d / 2, y, id: 1 },
    { x: x + 20 + d / 2, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 5; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at((spread * step) / 5),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function doubleTap(page: Page) {
  const box = (await viewer(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test("offline, the stored picture opens whole-screen, zooms, and back closes it", async ({
  page,
  context,
  demo,
}) => {
  test.slow();
  const product = await firstStart(page, demo);
  await context.setOffline(true);
  await page.goto(`prodotto.html?cid=${encodeURIComponent(product.id)}`);
  await page.getByRole("button", { name: "Ingrandisci la foto" }).click();
  await expect(viewer(page)).toBeVisible();
  // The stored file, drawn across the screen.
  await expect
    .poll(() =>
      viewer(page)
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  const drawn = (await viewer(page).locator("img").boundingBox())!;
  const screen = page.viewportSize()!;
  expect(Math.max(drawn.width / screen.width, drawn.height / screen.height)).toBeCloseTo(1, 1);
  expect(await scale(page)).toBe("1.00");

  await doubleTap(page);
  await expect.poll(() => scale(page)).toBe("2.50");
  await doubleTap(page);
  await expect.poll(() => scale(page)).toBe("1.00");
  await pinch(page, 160);
  await expect.poll(async () => Number(await scale(page))).toBeGreaterThan(1.5);

  // The device's back closes the viewer and stays on the detail; the next back leaves it.
  await page.goBack({ waitUntil: "commit" });
  await expect(viewer(page)).toHaveCount(0);
  await expect(page).toHaveURL(/prodotto\.html\?cid=[^#]*$/);
  await expect(page.locator("h1")).toHaveText(`Annuncio id ${product.id}`);
  await page.goBack({ waitUntil: "commit" });
  await expect(page).toHaveURL(/settori\.html$/);
});

test("in the installed app without back action, Chiudi closes the viewer", async ({
  page,
  context,
  demo,
}) => {
  test.slow();
  await context.addInitScript(homeScreenApp);
  const product = await firstStart(page, demo);
  await page.goto(`prodotto.html?cid=${encodeURIComponent(product.id)}`);
  await page.getByRole("button", { name: "Ingrandisci la foto" }).click();
  await expect(viewer(page)).toBeVisible();
  const close = viewer(page).getByRole("button", { name: "Chiudi" });
  const box = (await close.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page).toHaveURL(/prodotto\.html\?cid=[^#]*$/);
  // Its entry went with it: the detail's own "Indietro" leads back to settori.
  await page.locator("header").getByRole("button", { name: "Indietro" }).click();
  await expect(page).toHaveURL(/settori\.html$/);
});

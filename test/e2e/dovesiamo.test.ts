import type { BrowserContext, Page } from "@playwright/test";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";
import {
  blockMapsApi,
  catchDirections,
  directionsAddress,
  serveMapsStandIn,
  standInRecord,
} from "./mapsStandIn";

// The directions map on the test build, whose maps key is "test-key", with the maps API served
// by the stand-in at its official address.
test.use({ build: "dist-test" });

const here = { latitude: 44.5, longitude: 11.35 };
const found = "Via Indipendenza 5, 40121 Bologna";
const shop = "Via Roma 1, Bologna";

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

const record = async (page: Page) => (await standInRecord(page))!;
const from = (page: Page) => page.getByLabel("Da", { exact: true });
const showRoute = (page: Page) => page.getByRole("button", { name: "Guarda le indicazioni" });
const results = (page: Page) => page.locator(".results");

/** The device's position service answers, with `here`. */
async function allowPosition(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(here);
}

async function openMap(page: Page) {
  await page.getByText(`Sede di Bologna`).click();
  await expect(page.locator(".view-mappa")).toBeVisible();
}

test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

test.describe("directions map", () => {
  test("with the position found, Da holds its address and the map is panned to it", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    const asked = await serveMapsStandIn(context, {
      geocode: { status: "OK", address: found },
      routes: { [found]: "OK" },
    });
    const errors = pageErrors(page);
    await page.goto("dovesiamo.html");

    // The seat list first: banner and the one entry; the map is not asked for yet.
    await expect(page.locator("h1")).toHaveText("Come Raggiungerci");
    await expect(page.locator(".banner")).toBeVisible();
    await expect(page.locator(".view-mappa")).toBeHidden();
    expect(asked).toEqual([]);

    await openMap(page);
    await expect(page.locator(".banner")).toBeHidden();
    await expect(page.locator("header").getByText("Indietro")).toHaveCount(0);
    await expect(page.locator(".stand-in-map")).toBeVisible();
    await expect(from(page)).toHaveValue(found);
    await expect(page.getByLabel("A", { exact: true })).toHaveValue(shop);
    await expect(page.getByLabel("A", { exact: true })).not.toBeEditable();

    const api = new URL(asked[0]!);
    expect(api.origin + api.pathname).toBe("https://maps.googleapis.com/maps/api/js");
    expect(api.searchParams.get("key")).toBe("test-key");
    const seen = await record(page);
    expect(seen.maps).toEqual([
      { center: { lat: 44.4949, lng: 11.3426 }, zoom: 10, disableDefaultUI: true },
    ]);
    expect(seen.redraws).toBe(1);
    expect(seen.pans).toEqual([{ lat: here.latitude, lng: here.longitude }]);
    expect(seen.geocodes).toEqual([{ lat: here.latitude, lng: here.longitude }]);

    // The map area spans the width, 300 high.
    const box = (await page.locator(".map-area").boundingBox())!;
    expect(Math.round(box.height)).toBe(300);
    expect(Math.round(box.width)).toBe(page.viewportSize()!.width);

    // The route: only the steps of the panel show.
    await expect(results(page)).toBeHidden();
    await showRoute(page).click();
    await expect(results(page)).toBeVisible();
    await expect(results(page).getByRole("heading")).toHaveText("Results");
    const panel = page.locator(".route-panel");
    await expect(panel.locator(".adp-substep")).toHaveCount(3);
    await expect(panel.locator(".adp-substep").first()).toBeVisible();
    for (const hidden of [".adp-placemark", ".adp-summary", ".adp-legal"]) {
      for (const part of await panel.locator(hidden).all()) await expect(part).toBeHidden();
    }
    expect((await record(page)).routes).toEqual([
      { origin: found, destination: shop, travelMode: "DRIVING" },
    ]);
    expect(errors).toEqual([]);
  });

  test("with the position refused, the route is asked from the seat's town", async ({
    page,
    context,
  }) => {
    await serveMapsStandIn(context, { routes: { Bologna: "OK" } });
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect(page.locator(".stand-in-map")).toBeVisible();
    await showRoute(page).click();
    await expect(results(page)).toBeVisible();
    const seen = await record(page);
    expect(seen.routes).toEqual([{ origin: "Bologna", destination: shop, travelMode: "DRIVING" }]);
    expect(seen.pans).toEqual([]);
    expect(seen.geocodes).toEqual([]);
    await expect(from(page)).toHaveValue("Bologna");
  });

  test("a failed route hides the results block", async ({ page, context }) => {
    await serveMapsStandIn(context, { routes: { Bologna: "OK", "": "INVALID_REQUEST" } });
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect(page.locator(".stand-in-map")).toBeVisible();
    await showRoute(page).click();
    await expect(results(page)).toBeVisible();

    await from(page).fill("");
    await showRoute(page).click();
    await expect(results(page)).toBeHidden();
    await from(page).fill("Bologna");
    await showRoute(page).click();
    await expect(results(page)).toBeVisible();
    await from(page).fill("Un posto che non esiste");
    await showRoute(page).click();
    await expect(results(page)).toBeHidden();
    expect((await record(page)).routes.map((route) => route.origin)).toEqual([
      "Bologna",
      "",
      "Bologna",
      "Un posto che non esiste",
    ]);
  });

  test("back to the seat list and into the map again keeps the fields and refreshes again", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    await serveMapsStandIn(context, {
      geocode: { status: "ZERO_RESULTS" },
      routes: { Modena: "OK" },
    });
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect.poll(async () => (await standInRecord(page))?.geocodes.length).toBe(1);
    await expect(from(page)).toHaveValue("Bologna");
    await from(page).fill("Modena");
    await showRoute(page).click();
    await expect(results(page)).toBeVisible();
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByText("Sede di Bologna")).toBeVisible();
    await expect(page.locator(".banner")).toBeVisible();
    await expect(page.locator(".view-mappa")).toBeHidden();

    await openMap(page);
    await expect.poll(async () => (await standInRecord(page))?.geocodes.length).toBe(2);
    const seen = await record(page);
    expect(seen.maps).toHaveLength(1);
    expect(seen.redraws).toBe(2);
    expect(seen.pans).toHaveLength(2);
    await expect(from(page)).toHaveValue("Modena");
    await expect(results(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(
      true,
    );
  });

  test("a typed origin is replaced at the next showing when the position's address is found", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    await serveMapsStandIn(context, { geocode: { status: "OK", address: found } });
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect(from(page)).toHaveValue(found);
    await from(page).fill("Modena");
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator(".view-sede")).toBeVisible();
    await openMap(page);
    await expect(from(page)).toHaveValue(found);
  });

  test("with the maps API out of reach there is no map, no error, and the route goes to the maps app", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    const asked = await blockMapsApi(context);
    const handedOver = await catchDirections(context);
    const errors = pageErrors(page);
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect.poll(() => asked.length).toBe(1);
    await expect(page.locator(".map-area")).toBeHidden();
    await expect(from(page)).toHaveValue("Bologna");
    const opened = context.waitForEvent("page");
    await showRoute(page).click();
    // The maps site opens beside the app, which stays on its map view.
    await expect(await opened).toHaveTitle("Indicazioni");
    await expect(page.locator(".view-mappa")).toBeVisible();
    expect(handedOver).toEqual([directionsAddress("Bologna", shop)]);
    expect(errors).toEqual([]);
  });

  test("with the key turned down the map is not used, and the route goes to the maps app", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    await serveMapsStandIn(context, {
      refuseKey: true,
      geocode: { status: "OK", address: found },
      routes: { Bologna: "OK", [found]: "OK" },
    });
    const handedOver = await catchDirections(context);
    const errors = pageErrors(page);
    await page.goto("dovesiamo.html");
    await openMap(page);
    await expect.poll(async () => (await standInRecord(page))?.ready).toBe(1);
    await expect(page.locator(".map-area")).toBeHidden();
    await expect(from(page)).toHaveValue("Bologna");
    const seen = await record(page);
    expect([seen.redraws, seen.pans, seen.geocodes, seen.routes]).toEqual([0, [], [], []]);
    const opened = context.waitForEvent("page");
    await showRoute(page).click();
    // The maps site opens beside the app, which stays on its map view.
    await expect(await opened).toHaveTitle("Indicazioni");
    await expect(page.locator(".view-mappa")).toBeVisible();
    expect(handedOver).toEqual([directionsAddress("Bologna", shop)]);
    expect(errors).toEqual([]);
  });
});

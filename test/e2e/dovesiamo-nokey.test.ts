import { expect, seedStore, test, tinyCatalogue } from "./fixtures";
import { catchDirections, directionsAddress, serveMapsStandIn } from "./mapsStandIn";

// The main build has no maps key: the directions map behaves as with the maps API out of reach,
// and the button hands the route to the public directions address instead, outside the app's
// page, so that the app stays on its screen (an installed app has no way back from a page that
// took its place, and offline that page is the browser's error page).

for (const network of ["online", "offline"] as const) {
  test(`${network}, without a maps key: no map, and the route opens in another context while the app stays`, async ({
    page,
    context,
  }) => {
    const shop = "Via dell'Indipendenza 24 & 26, Bologna #2";
    await seedStore(page, { ...tinyCatalogue, indirizzocliente: JSON.stringify(shop) });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 44.5, longitude: 11.35 });
    const mapsApi = await serveMapsStandIn(context, {
      geocode: { status: "OK", address: "Via Indipendenza 5, Bologna" },
      routes: { Bologna: "OK" },
    });
    const directions = await catchDirections(context, network === "online");
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));

    await page.goto("dovesiamo.html");
    await page.getByText("Sede di Bologna").click();
    await expect(page.locator(".view-mappa")).toBeVisible();
    // No empty box where the map would be.
    await expect(page.locator(".map-area")).toBeHidden();
    await expect(page.getByLabel("Da", { exact: true })).toHaveValue("Bologna");
    await expect(page.getByLabel("A", { exact: true })).toHaveValue(shop);

    const origin = "Piazza Maggiore 1, Forlì?";
    await page.getByLabel("Da", { exact: true }).fill(origin);
    if (network === "offline") await context.setOffline(true);
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Guarda le indicazioni" }).click();
    const maps = await opened;
    await expect.poll(() => directions.length).toBe(1);
    const address = directions[0]!;
    expect(address).toBe(directionsAddress(origin, shop));
    expect(Object.fromEntries(new URL(address).searchParams)).toEqual({
      api: "1",
      origin,
      destination: shop,
      travelmode: "driving",
    });
    if (network === "online") {
      await expect(maps).toHaveTitle("Indicazioni");
      // Opened with noopener: the maps page cannot reach back into the app.
      expect(await maps.evaluate(() => window.opener)).toBeNull();
    }

    // The app's own page never left its screen, and the map view is as the customer left it.
    expect(maps).not.toBe(page);
    await expect(page).toHaveURL(/dovesiamo\.html#mappa$/);
    await expect(page.locator(".view-mappa")).toBeVisible();
    await expect(page.getByLabel("Da", { exact: true })).toHaveValue(origin);
    expect(mapsApi).toEqual([]);
    expect(errors).toEqual([]);
  });
}

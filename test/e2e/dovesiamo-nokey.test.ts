import { expect, seedStore, test, tinyCatalogue } from "./fixtures";
import { catchDirections, directionsAddress, serveMapsStandIn } from "./mapsStandIn";

// The main build has no maps key: the directions map behaves as with the maps API out of reach,
// and the button hands the route to the public directions address instead.

test("without a maps key there is no map, no error, and the button hands the route to the maps app", async ({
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
  const directions = await catchDirections(context);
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
  await page.getByRole("button", { name: "Guarda le indicazioni" }).click();
  await expect(page).toHaveTitle("Indicazioni");
  expect(directions).toHaveLength(1);
  const address = directions[0]!;
  expect(address).toBe(directionsAddress(origin, shop));
  const query = new URL(address).searchParams;
  expect(Object.fromEntries(query)).toEqual({
    api: "1",
    origin,
    destination: shop,
    travelmode: "driving",
  });
  expect(mapsApi).toEqual([]);
  expect(errors).toEqual([]);

  // The device's back action returns to the screen, which starts again on its seat list.
  await page.goBack({ waitUntil: "commit" });
  await expect(page.getByText("Sede di Bologna")).toBeVisible();
});

import { expect, seedStore, test, tinyCatalogue } from "./fixtures";
import { serveMapsStandIn } from "./mapsStandIn";

// The main build has no maps key: the directions map behaves as with the maps API out of reach.

test("without a maps key there is no map, no error, and the button does nothing", async ({
  page,
  context,
}) => {
  await seedStore(page, tinyCatalogue);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 44.5, longitude: 11.35 });
  const asked = await serveMapsStandIn(context, {
    geocode: { status: "OK", address: "Via Indipendenza 5, Bologna" },
    routes: { Bologna: "OK" },
  });
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));

  await page.goto("dovesiamo.html");
  await page.getByText("Sede di Bologna").click();
  await expect(page.locator(".view-mappa")).toBeVisible();
  await page.getByRole("button", { name: "Guarda le indicazioni" }).click();
  await expect(page.locator(".results")).toBeHidden();
  await expect(page.locator(".map-area")).toBeEmpty();
  await expect(page.getByLabel("Da", { exact: true })).toHaveValue("Bologna");
  await expect(page.getByLabel("A", { exact: true })).toHaveValue("Via Roma 1, Bologna");
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});

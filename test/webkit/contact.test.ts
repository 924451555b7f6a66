// Writing to the shop from contatti, and the seat list of dovesiamo, in WebKit.
import assert from "node:assert/strict";
import { test } from "./lane";
import {
  closeDialog,
  expectTexts,
  tap,
  texts,
  type,
  waitFor,
  waitForEqual,
  waitForScreen,
} from "./screen";
import type { Browser } from "./webkit";

const typed = {
  name: "Anna & Bruno = soci",
  email: "anna+bruno@prova.example",
  text: "Prezzo 100% & spedizione?\nRiga due: a=b&c=d\n\nperché ‘così’ €",
};

const fieldValue = (browser: Browser, label: string) =>
  browser.execute(
    (name: string) =>
      (
        Array.from(document.querySelectorAll("label")).find(
          (caption) => (caption.textContent ?? "").trim() === name,
        )?.control as HTMLInputElement | null | undefined
      )?.value,
    label,
  );

/** The text of the open system alert, or undefined while none is open. */
async function alertText(browser: Browser): Promise<string | undefined> {
  try {
    return await browser.getAlertText();
  } catch {
    return undefined;
  }
}

test("a request from contatti arrives in the outbox with its exact values", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  const details = shop.catalogue.impostazioni;
  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  await tap(browser, "nav.footer a", "Contatti");
  await waitForScreen(browser, /^contatti\.html$/);
  await expectTexts(browser, ".shop-details h2, .shop-details strong", [
    details.nomepagina,
    details.indirizzocliente,
    details.recapiticliente,
    details.indirizzomail,
  ]);

  await type(browser, "Il tuo nome:", typed.name);
  await type(browser, "Il tuo indirizzo E-Mail:", typed.email);
  await type(browser, "Testo:", typed.text);
  assert.equal(await fieldValue(browser, "Testo:"), typed.text, "typed as it stands");
  await tap(browser, "button", "Invia");
  await closeDialog(browser, "Conferma", "Richiesta di informazioni inviata Correttamente");

  const arrived = await waitFor(
    browser,
    "the request in the outbox",
    () => shop.readOutbox(),
    (list) => list.length > 0,
  );
  assert.equal(arrived.length, 1);
  assert.deepEqual(
    Object.fromEntries(
      Object.entries(arrived[0]!).filter(([key]) =>
        ["lid", "destinatario", "mittente", "email", "testo"].includes(key),
      ),
    ),
    {
      lid: "",
      destinatario: details.indirizzomail,
      mittente: typed.name,
      email: typed.email,
      testo: typed.text,
    },
  );

  // A refusal is the system's alert, and the typed values stay for another try.
  shop.setFaults({ request: "status" });
  await tap(browser, "button", "Invia");
  await waitForEqual(browser, "the alert", () => alertText(browser), "onERRORE");
  await browser.acceptAlert();
  assert.equal(await fieldValue(browser, "Il tuo nome:"), typed.name);
  assert.deepEqual(await texts(browser, "dialog"), []);
  assert.equal((await shop.readOutbox()).length, 1);

  // Another screen and back: the form starts empty, as a new load of it does, even though
  // WebKit restores the page from its back-forward cache.
  await tap(browser, "nav.footer a", "Cerca");
  await waitForScreen(browser, /^cerca\.html$/);
  await browser.back();
  await waitForScreen(browser, /^contatti\.html$/);
  await waitForEqual(browser, "an empty message", () => fieldValue(browser, "Testo:"), "");
  assert.equal(await fieldValue(browser, "Il tuo nome:"), "");
});

test("dovesiamo: the seat list, the directions view, the route handed to the maps address", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  const errors = await browser.execute(() => {
    const seen: string[] = [];
    (window as { seenErrors?: string[] }).seenErrors = seen;
    return seen.length;
  });
  assert.equal(errors, 0);
  await tap(browser, "nav.footer a", "Dove Siamo");
  await waitForScreen(browser, /^dovesiamo\.html$/);
  await browser.execute(() => {
    const seen: string[] = [];
    (window as { seenErrors?: string[] }).seenErrors = seen;
    addEventListener("error", (event) => seen.push(String(event.message)));
    addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  await expectTexts(browser, "h1", ["Come Raggiungerci"]);
  await expectTexts(browser, ".view-sede .row-name", ["Sede di Bologna"]);
  const shown = () =>
    browser.execute(() => ({
      banner: !!document.querySelector(".banner:not([hidden])"),
      seat: !document.querySelector<HTMLElement>(".view-sede")!.hidden,
      map: !document.querySelector<HTMLElement>(".view-mappa")!.hidden,
    }));
  assert.deepEqual(await shown(), { banner: true, seat: true, map: false });

  await tap(browser, ".view-sede .row-name", "Sede di Bologna");
  await waitForEqual(browser, "the directions view", shown, {
    banner: false,
    seat: false,
    map: true,
  });
  // The build has no maps key: no map, and the route fields as the seat gives them.
  assert.equal(await fieldValue(browser, "Da"), "Bologna");
  assert.equal(await fieldValue(browser, "A"), shop.catalogue.impostazioni.indirizzocliente);
  assert.deepEqual(await texts(browser, ".map-area:not([hidden])"), []);
  assert.deepEqual(
    await browser.execute(() => (window as { seenErrors?: string[] }).seenErrors),
    [],
  );

  // "Guarda le indicazioni" hands the route to the public maps address, each value encoded,
  // in a browsing context of its own: the app's page stays on its map view.
  const app = await browser.getWindowHandle();
  await tap(browser, "button", "Guarda le indicazioni");
  const [maps] = await waitFor(
    browser,
    "a second browsing context",
    async () => (await browser.getWindowHandles()).filter((handle) => handle !== app),
    (others) => others.length === 1,
  );
  await browser.switchToWindow(maps!);
  const handedOver = await waitFor(
    browser,
    "the public directions address",
    () => browser.getUrl(),
    (url) => url.startsWith("https://www.google.com/maps/dir/"),
  );
  await browser.closeWindow();
  await browser.switchToWindow(app);
  assert.match(await browser.getUrl(), /\/dovesiamo\.html#mappa$/);
  assert.deepEqual(await shown(), { banner: false, seat: false, map: true });
  const route = new URL(handedOver).searchParams;
  assert.deepEqual(Object.fromEntries(route), {
    api: "1",
    origin: "Bologna",
    destination: shop.catalogue.impostazioni.indirizzocliente,
    travelmode: "driving",
  });

  // The device's back action returns to the seat list.
  await browser.back();
  await waitForScreen(browser, /^dovesiamo\.html$/);
  await waitForEqual(browser, "the seat list again", shown, {
    banner: true,
    seat: true,
    map: false,
  });
});

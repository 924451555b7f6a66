import type { Page } from "@playwright/test";
import type { Faults } from "../../server/demo";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// The request form of invia and contatti against the demo request server.

const REQUEST = "/project/appkiv/test_auto.php";
const typed = {
  name: "Anna & Bruno = soci",
  email: "anna+bruno@prova.example",
  text: "Prezzo 100% & spedizione?\nRiga due: a=b&c=d\n\nperché",
};

/** Window alerts in the order they came; each is closed at once. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Every post to the request server the page sends. */
function posts(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === REQUEST) {
      sent.push(request.postData() ?? "");
    }
  });
  return sent;
}

async function fill(page: Page, values: { name: string; email: string; text: string }) {
  await page.getByLabel("Il tuo nome:").fill(values.name);
  await page.getByLabel("Il tuo indirizzo E-Mail:").fill(values.email);
  await page.getByLabel("Testo:").fill(values.text);
}

const send = (page: Page) => page.getByRole("button", { name: "Invia" }).click();

async function confirm(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Conferma" });
  await expect(dialog).toHaveText(/Richiesta di informazioni inviata Correttamente/);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

test.describe("information request", () => {
  test("from invia arrives with exactly the typed values, and a second tap sends again", async ({
    page,
    demo,
  }) => {
    const before = (await demo.readOutbox()).length;
    await page.goto("invia.html?cid=p1");
    await expect(page.locator("h1")).toHaveText("Annuncio id p1");
    await fill(page, typed);
    await send(page);
    await confirm(page);
    // The fields keep their texts, so the same request can go again.
    await expect(page.getByLabel("Testo:")).toHaveValue(typed.text);
    await send(page);
    await confirm(page);

    const expected = {
      lid: "p1",
      destinatario: "info@negozio.example",
      mittente: typed.name,
      email: typed.email,
      testo: typed.text,
    };
    const arrived = (await demo.readOutbox()).slice(before);
    expect(arrived).toEqual([expect.objectContaining(expected), expect.objectContaining(expected)]);
  });

  test("from contatti goes to the shop's address with an empty lid", async ({ page, demo }) => {
    const before = (await demo.readOutbox()).length;
    const sent = posts(page);
    await page.goto("contatti.html");
    const details = page.locator(".shop-details");
    await expect(details.getByRole("heading")).toHaveText("Negozio di prova");
    await expect(details.locator("strong")).toHaveText([
      "Via Roma 1, Bologna",
      "051 000000",
      "negozio@prova.example",
    ]);
    await expect(
      page.getByText("Utilizza questa form per inviare qualsiasi richiesta di informazioni"),
    ).toBeVisible();
    await fill(page, typed);
    await send(page);
    await confirm(page);

    expect(sent[0]).toMatch(/^lid=&destinatario=negozio%40prova\.example&mittente=/);
    expect((await demo.readOutbox()).slice(before)).toEqual([
      expect.objectContaining({
        lid: "",
        destinatario: "negozio@prova.example",
        mittente: typed.name,
        email: typed.email,
        testo: typed.text,
      }),
    ]);
  });

  for (const empty of ["name", "email", "text"] as const) {
    test(`an empty ${empty} stops the request and sends nothing`, async ({ page }) => {
      const sent = posts(page);
      await page.goto("invia.html?cid=p1");
      await fill(page, { ...typed, [empty]: "" });
      await send(page);
      const dialog = page.getByRole("dialog", { name: "Attenzione" });
      await expect(dialog).toHaveText(/Tutti i campi sono obbligatori/);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByLabel("Testo:")).toHaveValue(empty === "text" ? "" : typed.text);
      expect(sent).toEqual([]);
    });
  }

  test("contatti without a stored e-mail address never sends", async ({ page }) => {
    const noMail = Object.entries(tinyCatalogue).filter(([key]) => key !== "indirizzomail");
    await seedStore(page, Object.fromEntries(noMail));
    const sent = posts(page);
    await page.goto("contatti.html");
    await expect(page.locator(".shop-details strong").nth(2)).toHaveText("");
    await fill(page, typed);
    await send(page);
    await expect(page.getByRole("dialog", { name: "Attenzione" })).toBeVisible();
    expect(sent).toEqual([]);
  });

  const outcomes: [string, Faults["request"] | "offline", string][] = [
    ["a reply of TRUE", { text: "TRUE" }, "ERRORE"],
    ["a reply of true and a line break", { text: "true\n" }, "ERRORE"],
    ["an empty reply", { text: "" }, "ERRORE"],
    ["status 500", "status", "onERRORE"],
    ["a dropped connection", "no-reply", "onERRORE"],
    ["no connection at all", "offline", "onERRORE"],
  ];
  for (const [name, fault, alert] of outcomes) {
    test(`${name} shows the alert ${alert}`, async ({ page, context, demo }) => {
      const seen = alerts(page);
      await page.goto("invia.html?cid=p1");
      await fill(page, typed);
      if (fault === "offline") await context.setOffline(true);
      else demo.setFaults({ request: fault });
      await send(page);
      await expect.poll(() => seen).toEqual([alert]);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByLabel("Il tuo nome:")).toHaveValue(typed.name);
    });
  }
});

test.describe("contatti: call and write with a tap", () => {
  test("the stored numbers and address are tel: and mailto: links, each a finger high", async ({
    page,
    demo,
  }) => {
    await seedStore(page, {
      ...tinyCatalogue,
      recapiticliente: JSON.stringify(demo.catalogue.impostazioni.recapiticliente),
    });
    await page.goto("contatti.html");
    const details = page.locator(".shop-details");
    // The texts show as stored.
    await expect(details.locator("strong")).toHaveText([
      "Via Roma 1, Bologna",
      "Tel. 051 123 4567 - Cell. 333 765 4321",
      "negozio@prova.example",
    ]);
    const links = details.getByRole("link");
    await expect(links).toHaveText(["051 123 4567", "333 765 4321", "negozio@prova.example"]);
    const hrefs = await links.evaluateAll((all) => all.map((a) => a.getAttribute("href")));
    expect(hrefs).toEqual(["tel:0511234567", "tel:3337654321", "mailto:negozio@prova.example"]);
    for (const link of await links.all()) {
      const box = await link.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.width).toBeGreaterThanOrEqual(44);
    }
  });

  test("stored details that look like no number or address stay plain text", async ({ page }) => {
    await seedStore(page, {
      ...tinyCatalogue,
      recapiticliente: JSON.stringify("javascript:alert(document.domain)"),
      indirizzomail: JSON.stringify("javascript:alert(1)//@x.it"),
    });
    await page.goto("contatti.html");
    await expect(page.locator(".shop-details strong").nth(1)).toHaveText(
      "javascript:alert(document.domain)",
    );
    await expect(page.locator(".shop-details a")).toHaveCount(0);
  });

  test("the fields bring the keyboard and the autofill that fit, in their order", async ({
    page,
  }) => {
    await page.goto("contatti.html");
    const fields = page.locator(".request-form").locator("input:not([type=hidden]), textarea");
    await expect(fields).toHaveCount(3);
    const described = await fields.evaluateAll((all) =>
      all.map((field) => {
        const control = field as HTMLInputElement;
        return [control.id, control.type, control.inputMode, control.autocomplete];
      }),
    );
    expect(described).toEqual([
      ["mittente", "text", "", "name"],
      ["email", "text", "email", "email"],
      ["testo", "textarea", "", "off"],
    ]);
  });
});

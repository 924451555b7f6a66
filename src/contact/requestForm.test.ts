/*
 * Drives the two contact screens the way a user would: a screen is drawn into the test document
 * over a fake platform, then its fields are filled, its button is tapped, and posts, dialogs and
 * alerts are read back. Replies are held until a test hands one out, so a request can stay pending
 * across a second tap or a page change. The post itself is recorded during the tap, but its
 * outcome shows only after promise callbacks have run, so tests settle before reading it. Leaving
 * and returning are imitated with window events.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeLocation, fakePlatform, memoryStore, ok } from "../platform/fakes";
import type { Http, HttpReply, PostOptions } from "../platform/ports";
import { setupContatti } from "./contatti";
import { setupInvia } from "./invia";

type Post = { url: string; body: string; options?: PostOptions };

/** HTTP whose replies the test hands out one by one. */
function heldHttp() {
  const posts: Post[] = [];
  // Resolvers wait here in the order of the posts, so the first answer goes to the oldest request
  // still open.
  const pending: ((reply: HttpReply) => void)[] = [];
  const http: Http = {
    post: (url, body, options) => {
      posts.push({ url, body, options });
      return new Promise((resolve) => pending.push(resolve));
    },
    // The form only posts; a GET would reject instead of passing unnoticed.
    get: () => Promise.reject(new Error("no GET here")),
  };
  // Needs a post still pending: with an empty queue shift gives undefined and the call throws.
  return { http, posts, answer: (reply: HttpReply) => pending.shift()!(reply) };
}

/**
 * Draws into the global document, which the tests share, while HTTP, store, alerts and location
 * are fresh for each mount. Without an href the fake location keeps its own default.
 */
function mount(screen: "invia" | "contatti", store: Record<string, string>, href?: string) {
  const held = heldHttp();
  const alerts: string[] = [];
  const platform = fakePlatform({
    http: held.http,
    store: memoryStore(store),
    alert: { show: (text) => void alerts.push(text) },
    location: fakeLocation(href),
  });
  (screen === "invia" ? setupInvia : setupContatti)(platform, document);
  const fill = (values: { name?: string; email?: string; text?: string }) => {
    // The cast also covers the textarea, since only its value is touched.
    const set = (id: string, value: string) =>
      ((document.getElementById(id) as HTMLInputElement).value = value);
    // "??" replaces a missing value but keeps an empty string, so a test can blank one field and
    // leave the other two valid.
    set("mittente", values.name ?? "Anna");
    set("email", values.email ?? "anna@prova.example");
    set("testo", values.text ?? "Ciao");
  };
  const tap = () => document.querySelector<HTMLButtonElement>(".request-form button")!.click();
  // Reads the dialogs from the document at the moment of the call, each as "heading / text".
  const dialogs = () =>
    [...document.querySelectorAll("dialog")].map(
      (dialog) =>
        `${dialog.querySelector("h2")!.textContent} / ${dialog.querySelector("p")!.textContent}`,
    );
  return { ...held, alerts, fill, tap, dialogs };
}

/** The page hidden into, or shown again from, the back-forward cache. */
function transition(type: "pagehide" | "pageshow"): void {
  const event = new Event(type);
  // A plain Event has no persisted property, so it is defined by hand; true marks the page as one
  // kept in the back-forward cache.
  Object.defineProperty(event, "persisted", { value: true });
  window.dispatchEvent(event);
}

/**
 * A timer runs after the promise callbacks already queued, so once this resolves the form has
 * acted on the reply it was given.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Values are stored as JSON text. The e-mail address becomes the recipient on contatti, and the
 * markup in the name must come out as plain characters.
 */
const shop = {
  nomepagina: JSON.stringify("Negozio <b>di</b> prova"),
  indirizzocliente: JSON.stringify("Via Roma 1, Bologna"),
  recapiticliente: JSON.stringify("051 000000"),
  indirizzomail: JSON.stringify("negozio@prova.example"),
};

// Lookups by id and class take the first match in the document, so a form left over from an
// earlier test would be found instead of the new one.
afterEach(() => document.body.replaceChildren());

describe("request form", () => {
  it.each<[string, { name?: string; email?: string; text?: string }]>([
    ["the name", { name: "" }],
    ["the e-mail address", { email: "" }],
    ["the text", { text: "" }],
  ])("stops when %s is empty, sends nothing and keeps the texts", async (_case, values) => {
    const form = mount("invia", {}, "https://app.test/invia.html?cid=p1");
    // In the case of the empty text, "" survives the "??" and the field stays empty; the other two
    // cases type "tenuto" and expect to find it again.
    form.fill({ ...values, text: values.text ?? "tenuto" });
    form.tap();
    await settle();
    expect(form.posts).toEqual([]);
    expect(form.dialogs()).toEqual(["Attenzione / Tutti i campi sono obbligatori"]);
    expect((document.getElementById("testo") as HTMLTextAreaElement).value).toBe(
      values.text ?? "tenuto",
    );
  });

  it("posts the five fields form-encoded, without a time-out, blanks untrimmed", async () => {
    // The cid reaches the form decoded as "a&b" and is encoded once for the body; passed on still
    // encoded, it would go out as a%2526b.
    const form = mount("invia", {}, "https://app.test/invia.html?cid=a%26b");
    form.fill({ name: "  ", text: "x=1 & y\nz" });
    form.tap();
    // No settling is needed, because the form calls post before its first await. A name of two
    // blanks is not empty, so it passes the check and is sent as "++". A time-out among the
    // options would break this comparison.
    expect(form.posts).toEqual([
      {
        url: `${location.origin}/project/appkiv/test_auto.php`,
        body:
          "lid=a%26b&destinatario=info%40negozio.example&mittente=++" +
          "&email=anna%40prova.example&testo=x%3D1+%26+y%0Az",
        options: { contentType: "application/x-www-form-urlencoded;charset=UTF-8" },
      },
    ]);
  });

  // Each row gives the reply, then the dialogs and the alerts expected. The kind of reply is
  // judged before its text, so a status 500 saying "true" still fails, and the text must match
  // exactly, so "true\n" fails too.
  it.each<[string, HttpReply, string[], string[]]>([
    ["true", ok("true"), ["Conferma / Richiesta di informazioni inviata Correttamente"], []],
    ["true with a line break", ok("true\n"), [], ["ERRORE"]],
    ["TRUE", ok("TRUE"), [], ["ERRORE"]],
    ["an empty reply", ok(""), [], ["ERRORE"]],
    ["status 500", { kind: "status", status: 500, text: "true" }, [], ["onERRORE"]],
    ["no reply", { kind: "no-reply", reason: "network" }, [], ["onERRORE"]],
    [
      "true in a charset the device cannot decode",
      { kind: "unreadable", status: 200, encoding: "x-ignoto", text: "true" },
      ["Conferma / Richiesta di informazioni inviata Correttamente"],
      [],
    ],
    [
      "another word in a charset the device cannot decode",
      { kind: "unreadable", status: 200, encoding: "x-ignoto", text: "\ufffdtrue" },
      [],
      ["ERRORE"],
    ],
  ])("reports %s", async (_case, reply, dialogs, alerts) => {
    const form = mount("invia", {}, "https://app.test/invia.html?cid=p1");
    form.fill({});
    form.tap();
    form.answer(reply);
    await settle();
    expect(form.dialogs()).toEqual(dialogs);
    expect(form.alerts).toEqual(alerts);
  });

  // The button stays active while a request is pending, so two taps make two equal posts; "no"
  // answers the first and the lost connection the second.
  it("sends on every tap and reports each outcome in the order it arrives", async () => {
    const form = mount("invia", {}, "https://app.test/invia.html?cid=p1");
    form.fill({});
    form.tap();
    form.tap();
    expect(form.posts).toHaveLength(2);
    expect(form.posts[1]!.body).toBe(form.posts[0]!.body);
    form.answer(ok("no"));
    form.answer({ kind: "no-reply", reason: "network" });
    await settle();
    expect(form.alerts).toEqual(["ERRORE", "onERRORE"]);
  });

  it.each(["invia", "contatti"] as const)(
    "%s drops the outcomes still pending when the page is left",
    async (screen) => {
      // The shop's data matters to contatti: without a recipient the tap would post nothing and
      // there would be no reply to hand out.
      const form = mount(screen, shop, "https://app.test/invia.html?cid=p1");
      form.fill({});
      form.tap();
      transition("pagehide");
      // Arrives after the showing has ended, so even a success must open no dialog.
      form.answer(ok("true"));
      await settle();
      expect(form.dialogs()).toEqual([]);
      // Shown again from the back-forward cache: a fresh form, which reports its own outcomes.
      transition("pageshow");
      form.fill({});
      form.tap();
      // The earlier reply has already left the queue, so this one answers the new form's post.
      form.answer(ok("x"));
      await settle();
      expect(form.alerts).toEqual(["ERRORE"]);
    },
  );

  it.each(["invia", "contatti"] as const)(
    "%s shown again from the back-forward cache starts with empty fields",
    (screen) => {
      const form = mount(screen, shop, "https://app.test/invia.html?cid=p1");
      form.fill({});
      transition("pagehide");
      transition("pageshow");
      const values = ["mittente", "email", "testo"].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      );
      expect(values).toEqual(["", "", ""]);
      // The fresh form has to replace the old one, not stand beside it.
      expect(document.querySelectorAll(".request-form")).toHaveLength(1);
    },
  );

  it.each(["invia", "contatti"] as const)(
    "%s: the phone's autofill offers name and address while shown, and none once left",
    (screen) => {
      mount(screen, shop, "https://app.test/invia.html?cid=p1");
      const autofill = () =>
        ["mittente", "email", "testo"].map(
          (id) => (document.getElementById(id) as HTMLInputElement).autocomplete,
        );
      const email = document.getElementById("email") as HTMLInputElement;
      expect(autofill()).toEqual(["name", "email", "off"]);
      // Plain text with the e-mail keyboard: an e-mail field would trim what was typed.
      expect([email.type, email.inputMode]).toEqual(["text", "email"]);
      // Left: what a browser keeps of the fields for a later load holds nothing of theirs.
      transition("pagehide");
      // The fields looked up here are still those of the screen that was left, since nothing has
      // been drawn again yet.
      expect(autofill()).toEqual(["off", "off", "off"]);
    },
  );
});

describe("invia", () => {
  // The only record in the store, so p1 is found and zz is not.
  const product = { prodotto_p1: JSON.stringify({ nome: "Sedia", id: "p1" }) };

  it.each([
    ["a stored product", "?cid=p1", "Annuncio id p1", "lid=p1&"],
    ["no stored product", "?cid=zz", "Annuncio id zz", "lid=zz&"],
    ["no cid", "", "Annuncio id ", "lid=&"],
  ])("with %s shows its title and sends its lid", (_case, query, title, lid) => {
    const form = mount("invia", product, `https://app.test/invia.html${query}`);
    expect(document.querySelector("h1")!.textContent).toBe(title);
    form.fill({});
    form.tap();
    // The "&" closes the value: "lid=&" matches only an empty id.
    expect(form.posts[0]!.body.startsWith(lid)).toBe(true);
  });

  it("draws one form, however often it is shown", () => {
    const form = mount("invia", product, "https://app.test/invia.html?cid=p1");
    // Two showings with no pagehide between them; a second click listener on the button would turn
    // the single tap below into two posts.
    transition("pageshow");
    transition("pageshow");
    expect(document.querySelector("h1")!.textContent).toBe("Annuncio id p1");
    form.fill({});
    form.tap();
    expect(form.posts).toHaveLength(1);
  });
});

describe("contatti", () => {
  it("shows the shop's details as text and addresses the shop", () => {
    const form = mount("contatti", shop);
    const details = document.querySelector(".shop-details")!;
    expect(details.querySelector("h2")!.textContent).toBe("Negozio <b>di</b> prova");
    // Had the name been parsed as HTML, its <b> would exist as an element here.
    expect(details.querySelector("h2 b")).toBeNull();
    expect([...details.querySelectorAll("p strong")].map((line) => line.textContent)).toEqual([
      "Via Roma 1, Bologna",
      "051 000000",
      "negozio@prova.example",
    ]);
    expect(document.querySelector(".form-heading")!.textContent).toBe(
      "Utilizza questa form per inviare qualsiasi richiesta di informazioni",
    );
    form.fill({});
    form.tap();
    // The recipient is the shop's stored address, where invia uses the default one from the
    // settings.
    expect(form.posts[0]!.body).toMatch(/^lid=&destinatario=negozio%40prova\.example&mittente=/);
  });

  // The recipient is checked for emptiness along with the three visible fields, so the same
  // message appears although the user filled in everything.
  it("without a stored e-mail address leaves its line empty and never sends", async () => {
    // This text does not parse as JSON, and the address then counts as absent.
    const form = mount("contatti", { ...shop, indirizzomail: "not json" });
    expect(document.querySelectorAll(".shop-details p strong")[2]!.textContent).toBe("");
    form.fill({});
    form.tap();
    await settle();
    expect(form.posts).toEqual([]);
    expect(form.dialogs()).toEqual(["Attenzione / Tutti i campi sono obbligatori"]);
  });
});

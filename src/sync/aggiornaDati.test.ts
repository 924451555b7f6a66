/*
 * Runs the catalogue download against a scripted feed and an in-memory store, and checks the
 * requests sent, the entries left behind, the dialog shown and the address handed over to. `mount`
 * builds a new platform for each run, while the document and the faked date are shared and put
 * back after each test. Where a dialog holds the download up, a test keeps its promise, lets it
 * settle, looks at the store, presses OK and only then awaits it; awaiting first would hang. The
 * later groups change one thing at a time: a failing or empty reply, the kept copy, a screen that
 * is left, another tab, a full store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readySignal } from "../platform/deviceReady";
import {
  fakeHttp,
  fakeLocation,
  fakePlatform,
  memorySafekeeping,
  memoryStore,
  ok,
  type HttpCall,
} from "../platform/fakes";
import type { HttpReply, KeyValueStore } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { settings } from "../settings";
import { restoreSnapshot } from "../store/storeSnapshot";
import { recuperaDatiRete, setupAggiornaDati } from "./aggiornaDati";
import { OUTLIVED_AFTER_MS } from "../shell/leaving";
import {
  CATALOGUE_TOO_LARGE,
  EARLIER_CATALOGUE_KEPT,
  EMPTY_CATALOGUE,
  NO_CONNECTION,
  NO_ROOM_EARLIER_KEPT,
  NO_ROOM_TO_START,
  REFRESH_TAKEN,
} from "./messages";

const CATEGORIES = `${settings.catalogueBaseUrl}getCategorieXml.php`;
const PRODUCTS = `${settings.catalogueBaseUrl}getProdottiXml.php`;

// Two shop settings (the second wins), display orders 2, none, 0, a sector without
// categories, a category in two sectors, a product in two categories, odd attributes.
const categoriesXml = `<?xml version="1.0"?>
<root>
  <impostazioni nomepagina="Primo" indirizzocliente="Via A" recapiticliente="1" indirizzomail="a@x"/>
  <altro><impostazioni nomepagina="Casa &amp; Stile" indirizzocliente="Via B" recapiticliente="2"/></altro>
  <settore id="s1" nome="Cucina" numerocategorie="2" ordinevisualizzazione="2">
    <categoria id="c1" nome="Sedie" numeroprodotti="2"/>
    <gruppo><categoria id="c2" nome="Tavoli" numeroprodotti="1"/></gruppo>
  </settore>
  <settore id="s2" nome="Bagno" numerocategorie="0"/>
  <settore id="s3" nome="Giardino" ordinevisualizzazione="0">
    <categoria id="c2" nome="Tavoli da esterno" numeroprodotti="1"/>
    <categoria id="c3" nome="Vuota" numeroprodotti="0"/>
  </settore>
</root>`;

/**
 * The oddities are there to be followed through the store: p1 comes back in c2 with other details,
 * one product has no id, picture addresses hold a space and an accented letter, and "nessuna" is
 * no address at all.
 */
const productsXml: Record<string, string> = {
  c1: `<prodotti>
    <prodotto id="p1" nome="Sedia &lt;Roma&gt;" codice="S-1" descrizione="riga 1&#10;riga 2" offerta="si" iva="22" prezzoalpubblico="49,90" immagine="http://foto.test/nuovi arrivi/p1.jpg"/>
    <prodotto id="p2" nome="Sgabello" codice="S-2" descrizione="" iva="4" prezzoalpubblico="10" immagine="nessuna"/>
    <prodotto nome="Senza id" immagine="http://foto.test/x.jpg"/>
  </prodotti>`,
  c2: `<x><y><prodotto id="p1" nome="Sedia Roma bis" codice="S-1" descrizione="d" offerta="no" iva="22" prezzoalpubblico="50" immagine="http://foto.test/comò.jpg"/></y></x>`,
  c3: `<prodotti/>`,
};

/**
 * An override is asked first; when it returns undefined the standard catalogue answers. A test can
 * therefore use one just to watch the calls, or to change something at a chosen request, without
 * altering any reply.
 */
function catalogueServer(overrides: (call: HttpCall) => HttpReply | undefined = () => undefined) {
  return fakeHttp((call) => {
    const override = overrides(call);
    if (override) return override;
    if (call.method === "POST") return ok(categoriesXml);
    // The feed's products requests name their category in the query, so the id picks the reply; an
    // id without an entry gets an empty list.
    const id = new URL(call.url).searchParams.get("idcategoria")!;
    return ok(productsXml[id] ?? "<prodotti/>");
  });
}

/**
 * More than favourites: with its marker and one sector it stands for a device that already holds a
 * catalogue, as against the empty store of a first start. `settore_old` is in none of the feed's
 * replies, so its presence tells whether the earlier catalogue is still there.
 */
const favourites = {
  semaforokiv: '"1/1/2020"',
  settori: '["old"]',
  settore_old: '{"nome":"Vecchio"}',
  preferiti: '["p9"]',
};

/**
 * The defaults are made anew on each call, so no two tests share a server's list of calls or a
 * store.
 */
function mount(http = catalogueServer(), store: KeyValueStore = memoryStore()) {
  const location = fakeLocation("https://app.test/aggiornaDati.html");
  const platform = fakePlatform({ http, store, location });
  return { platform, http, store, location };
}

/** Waits until the download has gone as far as it will. */
async function settle(): Promise<void> {
  // Each zero timer lets the promise callbacks already queued run first, and twenty of them cover
  // the chain of requests and writes. This relies on `setTimeout` being real; a download that
  // passes through many more timers would need more rounds.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The same, past the moment a network failure takes to tell itself from a leaving. */
async function settleAfterNetwork(): Promise<void> {
  // A real wait, since the timers are not faked. Without it a test would look before a network
  // failure has been judged, and find no dialog yet.
  await new Promise((resolve) => setTimeout(resolve, OUTLIVED_AFTER_MS + 20));
  await settle();
}

/**
 * The `generazione` entry after a download onto a store that had none. The first number counts
 * catalogues and the second changes of the favourites: a refresh over "[3,1]" leaves "[4,1]".
 */
const FIRST = "[1,0]";

const dialog = () => document.querySelector("dialog");
const closeDialog = () => dialog()!.querySelector("button")!.click();
/**
 * Compares contents only, since `toEqual` ignores the order of an object's keys; tests that care
 * about order look at `store.keys()` or record the writes.
 */
const wholeStore = (store: KeyValueStore) =>
  Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));

beforeEach(() => {
  // Only the date is faked. Faked timers would never fire by themselves, and `settle` would wait
  // for ever.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 5 March, which the marker writes day first as "5/3/2026".
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // A dialog left open by one test would otherwise be found by the next.
  document.body.replaceChildren();
});

describe("aggiornaDati screen", () => {
  it("shows the title, the progress text and four animated pictures, nothing else", () => {
    const { platform } = mount();
    // A signal that is never fired holds the download back, so what is checked is the screen as
    // first drawn.
    platform.deviceReady = readySignal();
    setupAggiornaDati(platform, document);
    expect(document.querySelector("h1")?.textContent).toBe("Aggiornamento");
    expect(document.querySelector(".progress")?.textContent).toBe("Aggiornamento dati in corso");
    const pieces = document.querySelectorAll(".progress-bar img");
    expect([...pieces].map((img) => img.getAttribute("src"))).toEqual(
      Array(4).fill("pbar-ani.gif"),
    );
    expect(document.querySelectorAll("header a, header button, nav.footer")).toHaveLength(0);
  });

  it("waits for the device before it asks anything, and leaves the store alone", () => {
    const store = memoryStore(favourites);
    const { platform, http } = mount(catalogueServer(), store);
    const deviceReady = readySignal();
    platform.deviceReady = deviceReady;
    setupAggiornaDati(platform, document);
    expect(http.calls).toEqual([]);
    deviceReady.fire();
    // Looked at with no wait in between: the first request leaves in the same turn as the signal.
    // The store must still be untouched then, since no reply has shown that there is a new
    // catalogue to put in its place.
    expect(http.calls).toHaveLength(1);
    expect(Object.fromEntries((store as ReturnType<typeof memoryStore>).data)).toEqual(favourites);
  });
});

describe("a catalogue download", () => {
  it("stores the catalogue as the feed gives it and hands over to the picture step", async () => {
    const store = memoryStore(favourites);
    const { platform, http, location } = mount(catalogueServer(), store);
    await recuperaDatiRete(platform, document);

    // c2 is asked for twice because two sectors list it: requests follow the listings in document
    // order, not the distinct categories.
    expect(http.calls.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `POST ${CATEGORIES}`,
      `GET ${PRODUCTS}?idcategoria=c1`,
      `GET ${PRODUCTS}?idcategoria=c2`,
      `GET ${PRODUCTS}?idcategoria=c2`,
      `GET ${PRODUCTS}?idcategoria=c3`,
    ]);
    expect(http.calls[0]).toMatchObject({ body: "{}", timeoutMs: settings.catalogueTimeoutMs });

    // The record from c2, which arrived after c1's and replaced it whole: "offerta" is now "no",
    // the price 50, and the accented letter of the address is percent-encoded. The id goes in
    // last.
    const product1 =
      '{"nome":"Sedia Roma bis","codice":"S-1","descrizione":"d","offerta":"no","iva":"22",' +
      '"prezzoalpubblico":"50","immagine":"http://foto.test/com%C3%B2.jpg","id":"p1"}';
    // In `settori` a display order is a position: s3 has 0, s1 has 2, nothing fills 1 and so it
    // reads null, and s2, which has no order, follows at 3. In `tuttiprodotti` c1 gives p1, p2 and
    // null for the product without an id, and c2 adds p1 once for each of its two requests, while
    // `prodcat_c2` is simply written again. `indirizzomail` is empty because the second shop
    // settings lack it: nothing is carried over from the first. A category's product count is
    // stored under `numerocategorie`.
    expect(Object.fromEntries(store.keys().map((key) => [key, store.get(key)]))).toEqual({
      nomepagina: '"Casa & Stile"',
      indirizzocliente: '"Via B"',
      recapiticliente: '"2"',
      indirizzomail: '""',
      settore_s1: '{"nome":"Cucina","numerocategorie":"2"}',
      categoria_c1: '{"nome":"Sedie","numerocategorie":"2"}',
      prodotto_p1: product1,
      prodotto_p2:
        '{"nome":"Sgabello","codice":"S-2","descrizione":"","iva":"4","prezzoalpubblico":"10",' +
        '"immagine":"nessuna","id":"p2"}',
      prodcat_c1: '["p1","p2",null]',
      categoria_c2: '{"nome":"Tavoli da esterno","numerocategorie":"1"}',
      prodcat_c2: '["p1"]',
      settcat_s1: '["c1","c2"]',
      settore_s2: '{"nome":"Bagno","numerocategorie":"0"}',
      settcat_s2: "[]",
      settore_s3: '{"nome":"Giardino"}',
      categoria_c3: '{"nome":"Vuota","numerocategorie":"0"}',
      prodcat_c3: "[]",
      settcat_s3: '["c2","c3"]',
      settori: '["s3",null,"s1","s2"]',
      tuttiprodotti: '["p1","p2",null,"p1","p1"]',
      semaforokiv: '"5/3/2026"',
      preferiti: '["p9"]',
      generazione: FIRST,
    });
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
    expect(dialog()).toBeNull();
  });

  // The second text is not valid JSON, so the favourites have to be carried over as text; parsing
  // them on the way would fail or lose them.
  it.each([
    ["in their order, one no longer in the catalogue", '["p2","gone","p1"]'],
    ["as stored, even when unreadable", "[p1,"],
  ])("keeps the favourites %s", async (_case, preferiti) => {
    const store = memoryStore({ ...favourites, preferiti });
    await recuperaDatiRete(mount(catalogueServer(), store).platform, document);
    expect(store.get("preferiti")).toBe(preferiti);
    // Shows that the earlier catalogue really was cleared, and the favourites did not survive
    // merely because nothing was.
    expect(store.get("settore_old")).toBeNull();
  });

  it("finds the elements at the root of a reply too", async () => {
    const http = catalogueServer((call) => {
      // Here the sector, and below it the product, is the document's own root element, so a search
      // among the root's descendants alone would miss it.
      if (call.method === "POST") {
        return ok('<settore id="s1" nome="Solo"><categoria id="c1" nome="Una"/></settore>');
      }
      return ok('<prodotto id="p1" nome="Unico" immagine="nessuna"/>');
    });
    const store = memoryStore();
    await recuperaDatiRete(mount(http, store).platform, document);
    expect(store.get("settori")).toBe('["s1"]');
    expect(store.get("settcat_s1")).toBe('["c1"]');
    expect(store.get("prodcat_c1")).toBe('["p1"]');
    expect(store.get("prodotto_p1")).toBe('{"nome":"Unico","immagine":"nessuna","id":"p1"}');
  });

  it("keeps the feed's first record of a product until a later one replaces it", async () => {
    const store = memoryStore();
    const seen: string[] = [];
    // Reads and removals go straight to the inner store and only writes pass through the recorder,
    // so the download behaves as on a plain store.
    const watched: KeyValueStore = {
      ...store,
      set: (key, value) => {
        if (key === "prodotto_p1") seen.push(value);
        store.set(key, value);
      },
    };
    await recuperaDatiRete(mount(catalogueServer(), watched).platform, document);
    // The first write comes from c1 and has its entities decoded: the angle brackets in the name,
    // and a line break in the description. The space in the picture's address becomes %20.
    expect(JSON.parse(seen[0]!).nome).toBe("Sedia <Roma>");
    expect(JSON.parse(seen[0]!).descrizione).toBe("riga 1\nriga 2");
    expect(JSON.parse(seen[0]!).immagine).toBe("http://foto.test/nuovi%20arrivi/p1.jpg");
    expect(JSON.parse(store.get("prodotto_p1")!).nome).toBe("Sedia Roma bis");
  });

  it("sends the products requests one at a time, each after the last reply", async () => {
    let open = 0;
    let most = 0;
    const http = fakeHttp(async (call) => {
      // Answered before the counting starts, so `open` and `most` tell of products requests only.
      if (call.method === "POST") return ok(categoriesXml);
      open++;
      most = Math.max(most, open);
      // The millisecond keeps each request open long enough for another to overlap it. With
      // replies given at once, requests sent together might never be counted together.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open--;
      return ok("<prodotti/>");
    });
    await recuperaDatiRete(mount(http).platform, document);
    expect(http.calls).toHaveLength(5);
    expect(most).toBe(1);
    expect(
      http.calls.slice(1).map((call) => new URL(call.url).searchParams.get("idcategoria")),
    ).toEqual(["c1", "c2", "c2", "c3"]);
  });

  it("sends the next products request as soon as a reply has arrived, before writing it", async () => {
    const store = memoryStore();
    const writtenWhenAsked: Record<string, boolean> = {};
    const http = catalogueServer((call) => {
      if (call.url.endsWith("idcategoria=c2")) {
        // c2 is asked for twice, and by the second time p1 has been written. `??=` keeps what was
        // seen at the first request, the one sent right after c1's reply.
        writtenWhenAsked.c2 ??= store.get("prodotto_p1") !== null;
      }
      return undefined;
    });
    await recuperaDatiRete(mount(http, store).platform, document);
    // c1's products travel to the store while c2's request is on its way.
    expect(writtenWhenAsked.c2).toBe(false);
    // The write was only put off, not dropped: c1's list is there at the end.
    expect(store.get("prodcat_c1")).toBe('["p1","p2",null]');
  });

  it("gives each products request the time-out setting", async () => {
    const { platform, http } = mount();
    await recuperaDatiRete(platform, document);
    const gets = http.calls.filter((call) => call.method === "GET");
    // Four requests for three categories, since c2 is asked for once per sector.
    expect(gets.map((call) => call.timeoutMs)).toEqual(Array(4).fill(settings.catalogueTimeoutMs));
  });

  it("dates the marker when the categories reply arrived and writes it after the lists", async () => {
    const store = memoryStore();
    const written: string[] = [];
    const watched: KeyValueStore = {
      ...store,
      set: (key, value) => {
        written.push(key);
        store.set(key, value);
      },
    };
    const http = catalogueServer((call) => {
      // The products take until the next day.
      if (call.method === "GET") vi.setSystemTime(new Date(2026, 2, 6, 0, 5));
      return undefined;
    });
    await recuperaDatiRete(mount(http, watched).platform, document);
    // The marker has to be the last write: a download cut off anywhere before it leaves a store
    // that does not pass for a whole catalogue.
    expect(written.slice(-4)).toEqual(["settori", "tuttiprodotti", "generazione", "semaforokiv"]);
    // Every products reply arrived on 6 March, yet the marker says 5 March, the day the categories
    // came. A date taken at the moment of writing would give "6/3/2026".
    expect(store.get("semaforokiv")).toBe('"5/3/2026"');
  });

  it("leaves no marker when the app is closed while the products are being asked for", async () => {
    const store = memoryStore(favourites);
    // A reply that never comes stands for the app being closed at that point. The download's
    // promise never settles either, which is why it is not awaited.
    const http = catalogueServer((call) =>
      call.url.endsWith("c3") ? (new Promise(() => undefined) as never) : undefined,
    );
    void recuperaDatiRete(mount(http, store).platform, document);
    await settle();
    expect(http.calls.at(-1)?.url).toMatch(/c3$/);
    // The store began with a marker, so null means that the refresh took it away before writing,
    // and not just that it never wrote its own.
    expect(store.get("semaforokiv")).toBeNull();
    // Written back first, so that they outlive a download cut off half way.
    expect(store.get("preferiti")).toBe('["p9"]');
  });
});

describe("a categories request that fails", () => {
  it.each([
    ["no reply", { kind: "no-reply", reason: "network" }],
    ["the time-out", { kind: "no-reply", reason: "timeout" }],
    ["an error status", { kind: "status", status: 500, text: "Errore" }],
    ["a reply that is not XML", ok("<root><settore id='1'>")],
    ["an empty reply", ok("")],
  ] as [string, HttpReply][])(
    "on %s keeps the store and shows the dialog",
    async (_case, reply) => {
      const store = memoryStore(favourites);
      const { platform, http, location } = mount(
        catalogueServer((call) => (call.method === "POST" ? reply : undefined)),
        store,
      );
      const download = recuperaDatiRete(platform, document);
      // The case without a reply needs the longer wait: a network failure also happens when a
      // screen is being left, and the dialog comes only once that has been ruled out.
      await settleAfterNetwork();
      // Awaited with the dialog still open: with nothing left to hand over, this failure does not
      // wait for OK.
      await download;
      expect(http.calls).toHaveLength(1);
      // The marker and the old sector are still there, so nothing is cleared until a categories
      // reply has proved usable.
      expect(Object.fromEntries(store.data)).toEqual(favourites);
      expect(location.replaced).toEqual([]);
      expect(dialog()?.querySelector("h2")?.textContent).toBe(NO_CONNECTION.header);
      expect(dialog()?.querySelector("p")?.textContent).toBe(NO_CONNECTION.prompt);
      dialog()!.querySelector("button")!.click();
      expect(dialog()).toBeNull();
    },
  );
});

describe("a products request that fails", () => {
  // The unreadable reply carries status 200 and text that would parse as an empty list. It must
  // still count as failed, or c1 would be stored as a category without products.
  it.each([
    ["an error status", { kind: "status", status: 500, text: "" }],
    ["the time-out", { kind: "no-reply", reason: "timeout" }],
    [
      "a reply in an encoding the device cannot read",
      { kind: "unreadable", status: 200, encoding: "x", text: "<prodotti/>" },
    ],
  ] as [string, HttpReply][])(
    "on %s writes nothing of its products, goes on, and hands over only after OK",
    async (_case, reply) => {
      const store = memoryStore();
      const http = catalogueServer((call) =>
        call.url.endsWith("idcategoria=c1") ? reply : undefined,
      );
      const { platform, location } = mount(http, store);
      const download = recuperaDatiRete(platform, document);
      await settle();
      // One categories request and four for products: c1's failure stops none of those after it.
      expect(http.calls).toHaveLength(5);
      // The category and its place in the sector come from the categories reply, so they are
      // written even though its products are missing. No `prodcat_c1` is written, which keeps "not
      // received" apart from an empty list.
      expect(store.get("categoria_c1")).toBe('{"nome":"Sedie","numerocategorie":"2"}');
      expect(store.get("settcat_s1")).toBe('["c1","c2"]');
      expect(store.get("prodcat_c1")).toBeNull();
      expect(store.get("prodotto_p2")).toBeNull();
      expect(dialog()?.querySelector("p")?.textContent).toBe(NO_CONNECTION.prompt);
      // Every category written, and still waiting for the customer: whole only once told.
      expect(store.get("prodcat_c3")).toBe("[]");
      // The overall list and the marker wait for OK, so closing the app at this dialog leaves no
      // marker behind.
      expect(store.get("tuttiprodotti")).toBeNull();
      expect(store.get("semaforokiv")).toBeNull();
      expect(location.replaced).toEqual([]);

      closeDialog();
      await download;
      // p1 is still there: c2 lists it too.
      expect(store.get("tuttiprodotti")).toBe('["p1","p1"]');
      expect(store.get("semaforokiv")).toBe('"5/3/2026"');
      expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
    },
  );

  it("opens one dialog however many categories fail", async () => {
    const http = catalogueServer((call) => (call.method === "GET" ? ok("not xml <") : undefined));
    const { platform, store, location } = mount(http);
    const download = recuperaDatiRete(platform, document);
    await settle();
    // Four replies fail to parse, and the customer is told once.
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    closeDialog();
    await download;
    // With no earlier catalogue to protect, even a download without a single product is completed
    // once OK is pressed. Over a stored catalogue the same failure keeps what was there.
    expect(store.get("tuttiprodotti")).toBe("[]");
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
  });
});

describe("a reply that would empty a stored catalogue", () => {
  // Well-formed XML without a sector: it gets past the check that refuses broken replies, so only
  // the lack of content can give it away.
  const noSectors = ok('<?xml version="1.0"?><errore>database non disponibile</errore>');
  // A stored catalogue with a product to lose, which is what makes an empty download harmful.
  const withProducts = {
    ...favourites,
    prodotto_old: '{"nome":"Vecchio","id":"old"}',
    tuttiprodotti: '["old"]',
  };
  const failing: HttpReply = { kind: "status", status: 500, text: "" };
  // Turns an answer per category id into an override. Other requests get undefined, and so the
  // standard categories reply.
  const products = (answer: (id: string) => HttpReply) => (call: HttpCall) =>
    call.method === "GET" ? answer(new URL(call.url).searchParams.get("idcategoria")!) : undefined;
  // The order matters: the first four, in which no request fails, run again on an empty store
  // further down. A case with a failing request belongs after them, because there it would stop at
  // a dialog that nobody closes.
  const cases: [string, (call: HttpCall) => HttpReply | undefined, string][] = [
    [
      "a categories reply with no settore",
      (call) => (call.method === "POST" ? noSectors : undefined),
      EMPTY_CATALOGUE.prompt,
    ],
    [
      "sectors without categories",
      (call) =>
        call.method === "POST" ? ok('<r><settore id="s1"/><settore id="s2"/></r>') : undefined,
      EMPTY_CATALOGUE.prompt,
    ],
    [
      "every products reply listing nothing",
      products(() => ok("<prodotti/>")),
      EMPTY_CATALOGUE.prompt,
    ],
    [
      "every products reply an error document",
      products(() => ok("<errore>database non disponibile</errore>")),
      EMPTY_CATALOGUE.prompt,
    ],
    [
      "some products requests failing, the rest listing nothing",
      products((id) => (id === "c2" ? failing : ok("<prodotti/>"))),
      EMPTY_CATALOGUE.prompt,
    ],
    ["every products request failing", products(() => failing), NO_CONNECTION.prompt],
  ];
  it.each(cases)("%s keeps the store as it was and says so", async (_case, fault, prompt) => {
    const store = memoryStore(withProducts);
    const { platform, location } = mount(catalogueServer(fault), store);
    const download = recuperaDatiRete(platform, document);
    await settle();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(dialog()?.querySelector("p")?.textContent).toBe(prompt);
    closeDialog();
    await download;
    // A second wait after OK, so that another dialog, a late write or a hand-over would have had
    // time to appear.
    await settle();
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
    // The whole store is compared, marker included: the earlier catalogue stays in use and no
    // trace of the attempt remains.
    expect(wholeStore(store)).toEqual(withProducts);
    expect(location.replaced).toEqual([]);
  });

  it.each(cases.slice(0, 4))(
    "%s, on a first start, is stored as the feed gives it",
    async (_case, fault) => {
      const { platform, store, location } = mount(catalogueServer(fault));
      // Awaited directly, with nobody to press OK: on an empty store an empty catalogue is no
      // loss, so the download must end without asking.
      await recuperaDatiRete(platform, document);
      expect(store.get("tuttiprodotti")).toBe("[]");
      expect(store.get("semaforokiv")).toBe('"5/3/2026"');
      expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
    },
  );

  it("on a first start with no settore stores the empty catalogue and goes on", async () => {
    const { platform, store, location } = mount(
      catalogueServer((call) => (call.method === "POST" ? noSectors : undefined)),
    );
    await recuperaDatiRete(platform, document);
    // The reply holds no shop settings either, so no entries for the shop's name and addresses
    // appear: just the two lists, the generation and the marker.
    expect(wholeStore(store)).toEqual({
      settori: "[]",
      tuttiprodotti: "[]",
      generazione: FIRST,
      semaforokiv: '"5/3/2026"',
    });
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
  });
});

describe("the kept copy", () => {
  const current = {
    ...favourites,
    generazione: "[3,1]",
  };
  // Makes the kept copy match the store: generation 3 and favourites 1 are the two numbers of
  // "[3,1]". That match is what tells the download that the copy is up to date.
  const keptCurrent = (copy: ReturnType<typeof memorySafekeeping>) =>
    void (copy.catalogueCopy = { generation: 3, favourites: 1, entries: Object.entries(current) });

  it("takes the earlier catalogue before the store is cleared, and the new one before its marker", async () => {
    const store = memoryStore(favourites);
    const safekeeping = memorySafekeeping();
    const seen: { store: Record<string, string | null>; generation: number }[] = [];
    const keep = safekeeping.keepCatalogue;
    safekeeping.keepCatalogue = async (kept) => {
      // The store is recorded when the copy is asked for, before it is made, so `seen` shows which
      // state of the store each copy was taken at.
      seen.push({ store: wholeStore(store), generation: kept.generation });
      await keep(kept);
    };
    const { platform } = mount(catalogueServer(), store);
    platform.safekeeping = safekeeping;
    await recuperaDatiRete(platform, document);
    // The earlier catalogue carries no `generazione` entry and counts as generation 0; the new one
    // is 1.
    expect(seen.map((at) => at.generation)).toEqual([0, 1]);
    // The earlier one as it stood; the new one whole, before its marker was written.
    expect(seen[0]!.store).toEqual(favourites);
    expect(seen[1]!.store.semaforokiv).toBeUndefined();
    expect(seen[1]!.store.tuttiprodotti).toBe('["p1","p2",null,"p1","p1"]');
    // The copy already includes the marker, although the store did not have it yet when the copy
    // was made: putting the copy back gives a catalogue that counts as whole.
    expect(Object.fromEntries(safekeeping.catalogueCopy!.entries)).toEqual(wholeStore(store));
    expect(store.get("generazione")).toBe(FIRST);
  });

  it("is not written again before a refresh when it holds the stored catalogue already", async () => {
    const safekeeping = memorySafekeeping();
    keptCurrent(safekeeping);
    const generations: number[] = [];
    const keep = safekeeping.keepCatalogue;
    safekeeping.keepCatalogue = (kept) => (generations.push(kept.generation), keep(kept));
    const { platform, store } = mount(catalogueServer(), memoryStore(current));
    platform.safekeeping = safekeeping;
    await recuperaDatiRete(platform, document);
    // A single copy, the new catalogue's. Generation 3 is not sent again, since the copy already
    // has that number.
    expect(generations).toEqual([4]);
    // Only the catalogue's number moves: the favourites were not changed.
    expect(store.get("generazione")).toBe("[4,1]");
  });

  it("takes favourites newer than its own before the store is cleared", async () => {
    const safekeeping = memorySafekeeping();
    keptCurrent(safekeeping);
    // Same catalogue number as the copy, but favourites 2 against its 1: the catalogue need not be
    // copied again, the favourites must be.
    const newer = {
      ...current,
      preferiti: '["p9","p8"]',
      generazione: "[3,2]",
    };
    const store = memoryStore(newer);
    const seen: unknown[] = [];
    const keep = safekeeping.keepFavourites;
    safekeeping.keepFavourites = (kept) => (seen.push([kept, store.get("settori")]), keep(kept));
    const { platform } = mount(catalogueServer(), store);
    platform.safekeeping = safekeeping;
    await recuperaDatiRete(platform, document);
    // The old sector list was still in the store at that moment. Had the favourites been kept
    // after the clearing, a download cut off in between could have cost the newest of them.
    expect(seen).toEqual([[{ generation: 2, text: '["p9","p8"]' }, '["old"]']]);
  });

  it("drops stale copies when it has no room, and the refresh goes on", async () => {
    const safekeeping = memorySafekeeping();
    // The stale copy's 5000 characters alone exceed the room of 4000, so nothing new fits until it
    // is dropped.
    safekeeping.earlierCopy = [["prodotto_x", "x".repeat(5000)]];
    safekeeping.room = 4000;
    const { platform, location } = mount(catalogueServer(), memoryStore(favourites));
    platform.safekeeping = safekeeping;
    await recuperaDatiRete(platform, document);
    expect(safekeeping.earlierCopy).toBeUndefined();
    expect(safekeeping.catalogueCopy?.generation).toBe(1);
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
  });

  it("without room for the earlier catalogue, the refresh does not start and says so", async () => {
    const safekeeping = memorySafekeeping();
    // Ten characters cannot hold even the small earlier catalogue. Without a copy of it there
    // would be nothing to go back to, so the store must not be cleared.
    safekeeping.room = 10;
    const store = memoryStore(favourites);
    const { platform, location } = mount(catalogueServer(), store);
    platform.safekeeping = safekeeping;
    const download = recuperaDatiRete(platform, document);
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(NO_ROOM_TO_START.prompt);
    expect(wholeStore(store)).toEqual(favourites);
    closeDialog();
    expect(await download).toBe(false);
    expect(location.replaced).toEqual([]);
  });

  it("without room for the new catalogue, the earlier one stays, kept, and it says so", async () => {
    const safekeeping = memorySafekeeping();
    keptCurrent(safekeeping);
    const used = Object.entries(current).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    // The stored entries come to 95 characters, which makes the room 195: enough for the copy
    // already there, not for the new catalogue, whose entry for p1 alone takes 173. The refresh
    // therefore starts, and fails only when the new catalogue is to be kept.
    safekeeping.room = used + 100;
    const store = memoryStore(current);
    const { platform, location } = mount(catalogueServer(), store);
    platform.safekeeping = safekeeping;
    const download = recuperaDatiRete(platform, document);
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(NO_ROOM_EARLIER_KEPT.prompt);
    expect(wholeStore(store)).toEqual(current);
    // The failed attempt left the earlier copy in place, so the store and its copy still agree at
    // generation 3.
    expect(safekeeping.catalogueCopy?.generation).toBe(3);
    closeDialog();
    await download;
    expect(location.replaced).toEqual([]);
  });

  it("out of order otherwise, lets the download go on as if the device had none", async () => {
    const { platform, store, location } = mount(catalogueServer(), memoryStore(favourites));
    // A plain error, unlike a lack of room, does not stop the refresh: the copy is a help for
    // later, and a device whose safekeeping gives no answer must still get its catalogue.
    platform.safekeeping!.state = () => Promise.reject(new Error("no answer"));
    platform.safekeeping!.keepCatalogue = () => Promise.reject(new Error("no answer"));
    await recuperaDatiRete(platform, document);
    expect(store.get("semaforokiv")).toBe('"5/3/2026"');
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
  });
});

/** A screen whose leaving the test decides. */
function leavingByHand() {
  let left = false;
  const onLeft: (() => void)[] = [];
  return {
    // A getter, so that the download reads the present state each time it looks; a plain property
    // would stay false for good.
    get left() {
      return left;
    },
    // Both answers come at once with the present state, which spares these tests the real wait
    // after a network failure.
    settled: async () => left,
    outlived: async () => left,
    whenLeft: (action: () => void) => void onLeft.push(action),
    leave() {
      // The flag is set before the actions run, so one that looks at `left` already finds it true.
      left = true;
      for (const action of onLeft) action();
    },
  };
}

describe("a screen left while the download runs", () => {
  it.each<[string, HttpReply]>([
    ["on its way", ok("<prodotti/>")],
    ["cut off as the network fails", { kind: "no-reply", reason: "network" }],
  ])(
    "with a request %s writes nothing more, and neither a dialog nor a marker",
    async (_case, reply) => {
      const store = memoryStore(favourites);
      const leaving = leavingByHand();
      let atLeaving: Record<string, string | null> = {};
      const http = catalogueServer((call) => {
        // c3 is the last category asked for, so most of the catalogue has been written and only
        // its end is missing when the screen is left.
        if (!call.url.endsWith("idcategoria=c3")) return undefined;
        // The customer leaves while c3's products are being asked for.
        atLeaving = wholeStore(store);
        leaving.leave();
        return reply;
      });
      const { platform, location } = mount(http, store);
      expect(await recuperaDatiRete(platform, document, leaving)).toBe(false);
      await settle();
      // What the refresh had written stays; it goes no further, and lets go of the store.
      const { aggiornamento, ...written } = atLeaving;
      expect(aggiornamento).toBeDefined();
      expect(wholeStore(store)).toEqual(written);
      expect(written.prodcat_c1).toBe('["p1","p2",null]');
      expect(written.semaforokiv).toBeUndefined();
      expect(written.preferiti).toBe(favourites.preferiti);
      // This matters most for the cut-off request: the browser breaks off requests as a page goes
      // away, and that must not be reported as a lost connection.
      expect(dialog()).toBeNull();
      expect(location.replaced).toEqual([]);
    },
  );

  it("after a failed category, while its dialog waits for OK, leaves no marker", async () => {
    const http = catalogueServer((call) =>
      call.url.endsWith("idcategoria=c1") ? { kind: "status", status: 500, text: "" } : undefined,
    );
    const { platform, store } = mount(http, memoryStore(favourites));
    const leaving = leavingByHand();
    const download = recuperaDatiRete(platform, document, leaving);
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(NO_CONNECTION.prompt);
    leaving.leave();
    // Nobody presses OK: leaving by itself ends the wait at the dialog, and the answer is false
    // because there was no hand-over.
    expect(await download).toBe(false);
    // The writing had got as far as the last category, so the missing marker is all that shows the
    // download as unfinished.
    expect(store.get("prodcat_c3")).toBe("[]");
    expect(store.get("semaforokiv")).toBeNull();
  });
});

describe("another tab's screen that puts the kept catalogue back meanwhile", () => {
  it("takes the store over: the download stops writing and says why", async () => {
    const store = memoryStore(favourites);
    const http = catalogueServer((call) => {
      // The other screen takes the store while c2's products are on their way.
      if (call.url.endsWith("idcategoria=c2")) store.set("aggiornamento", '["altra",1]');
      return undefined;
    });
    const { platform } = mount(http, store);
    const download = recuperaDatiRete(platform, document);
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(REFRESH_TAKEN.prompt);
    expect(store.get("prodcat_c2")).toBeNull();
    expect(store.get("semaforokiv")).toBeNull();
    // The entry now belongs to the other screen, so the download must not remove it when it stops.
    expect(store.get("aggiornamento")).toBe('["altra",1]');
    closeDialog();
    expect(await download).toBe(false);
  });

  it("while the new catalogue is being kept leaves it unmarked, and says why", async () => {
    const store = memoryStore(favourites);
    const { platform } = mount(catalogueServer(), store);
    const keep = platform.safekeeping!.keepCatalogue;
    platform.safekeeping!.keepCatalogue = async (kept) => {
      // The copy is completed first and the other screen's put back follows, so the store changes
      // hands in the gap between keeping the new catalogue and marking it. Generation 0, the
      // earlier catalogue's copy, is let through without interference.
      await keep(kept);
      // The other screen's put back lands while the copy goes to disk.
      if (kept.generation === 1) restoreSnapshot(store, Object.entries(favourites));
    };
    const download = recuperaDatiRete(platform, document);
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(REFRESH_TAKEN.prompt);
    // No new generation and no new marker. Writing them here would pass the other screen's earlier
    // catalogue off as today's.
    expect(wholeStore(store)).toEqual(favourites);
    closeDialog();
    expect(await download).toBe(false);
  });
});

describe("a catalogue that does not fit the store", () => {
  /** A store that refuses the write of `failing`, and the download run on it to its dialog. */
  async function downloadInto(initial: Record<string, string>, failing: (key: string) => boolean) {
    const store = memoryStore(initial);
    const full: KeyValueStore = {
      ...store,
      set: (key, value) => {
        // Thrown before the inner store is touched: a refused write changes nothing, and the old
        // value of that key stays.
        if (failing(key)) throw new StoreFullError(key);
        store.set(key, value);
      },
    };
    const { platform, location } = mount(catalogueServer(), full);
    const download = recuperaDatiRete(platform, document);
    await settle();
    // The promise goes back inside an object on purpose. Returned by itself from an async function
    // it would be awaited along with it, and the caller would hang at a dialog it cannot close
    // yet.
    return { store, location, download };
  }

  // Three points of the download: in the middle of the products, at the overall list, and at the
  // marker, its very last write.
  it.each(["prodotto_p2", "tuttiprodotti", "semaforokiv"])(
    "gives the store back exactly what it held when the write of %s does not fit",
    async (failing) => {
      // `datadir` is no part of the feed's catalogue, and has to come back unchanged like the
      // rest.
      const earlier = { ...favourites, datadir: '"/fs/pics"' };
      // Only the new catalogue's write is refused: the earlier one fitted and fits again.
      let refused = false;
      const { store, location, download } = await downloadInto(earlier, (key) => {
        // Refuses the first write of that key and lets later ones pass; the assignment both
        // remembers the refusal and returns true.
        if (key !== failing || refused) return false;
        return (refused = true);
      });
      expect(wholeStore(store)).toEqual(earlier);
      // The marker goes back last.
      expect(store.keys().at(-1)).toBe("semaforokiv");
      expect(location.replaced).toEqual([]);
      expect(dialog()?.querySelector("h2")?.textContent).toBe(EARLIER_CATALOGUE_KEPT.header);
      expect(dialog()?.querySelector("p")?.textContent).toBe(EARLIER_CATALOGUE_KEPT.prompt);
      closeDialog();
      await download;
      expect(location.replaced).toEqual([]);
    },
  );

  it("leaves a first start's store empty and says that nothing was stored", async () => {
    const store = memoryStore({}, 500);
    const { platform, location } = mount(catalogueServer(), store);
    const download = recuperaDatiRete(platform, document);
    await settle();
    // What had been written before the store filled up is taken out again, together with the entry
    // that marks a running refresh.
    expect(store.keys()).toEqual([]);
    expect(dialog()?.querySelector("h2")?.textContent).toBe(CATALOGUE_TOO_LARGE.header);
    expect(dialog()?.querySelector("p")?.textContent).toBe(CATALOGUE_TOO_LARGE.prompt);
    closeDialog();
    await download;
    expect(location.replaced).toEqual([]);
  });

  it("keeps favourites that had no catalogue beside them, and says that nothing was stored", async () => {
    const { store } = await downloadInto({ preferiti: '["p1"]' }, (key) => key === "settori");
    // Favourites alone do not count as an earlier catalogue, so the message must not claim that
    // one was kept; the favourites themselves still come back.
    expect(wholeStore(store)).toEqual({ preferiti: '["p1"]' });
    expect(dialog()?.querySelector("p")?.textContent).toBe(CATALOGUE_TOO_LARGE.prompt);
  });

  it("shows the missing products first, then that the catalogue did not fit", async () => {
    const store = memoryStore(favourites, 600);
    const http = catalogueServer((call) =>
      call.url.endsWith("idcategoria=c1") ? { kind: "status", status: 500, text: "" } : undefined,
    );
    const download = recuperaDatiRete(mount(http, store).platform, document);
    await settle();
    // The store has been put back by the time the first dialog shows, so closing the app here
    // costs nothing. The news that the catalogue did not fit waits behind it, one dialog at a
    // time.
    expect(wholeStore(store)).toEqual(favourites);
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(dialog()?.querySelector("p")?.textContent).toBe(NO_CONNECTION.prompt);
    closeDialog();
    // The second dialog opens only after the first one's OK has been dealt with, so it is not
    // there in the same turn.
    await settle();
    expect(dialog()?.querySelector("p")?.textContent).toBe(EARLIER_CATALOGUE_KEPT.prompt);
    closeDialog();
    await download;
  });

  it("keeps nothing when even the earlier catalogue no longer fits", async () => {
    // Something else took the room while the download ran.
    const { store } = await downloadInto(
      favourites,
      (key) => key === "settori" || key === "semaforokiv",
    );
    expect(store.keys()).toEqual([]);
    expect(dialog()?.querySelector("p")?.textContent).toBe(CATALOGUE_TOO_LARGE.prompt);
  });

  it("lets any other store error through", async () => {
    const store = memoryStore();
    const broken: KeyValueStore = {
      ...store,
      set: () => {
        // Only `StoreFullError` means a lack of room. An error of another kind must reach the
        // caller and not be reported as a catalogue that is too large.
        throw new TypeError("broken");
      },
    };
    await expect(
      recuperaDatiRete(mount(catalogueServer(), broken).platform, document),
    ).rejects.toThrow(TypeError);
  });
});

describe("a failed download where the device has no back action", () => {
  const header = () => [...document.querySelectorAll("header button")];

  // Columns after the name: whether the device offers a way back, the stored entries, whether a
  // screen came before, the button's text and where it leads. A button is needed only without a
  // way back: "Indietro" when there is a catalogue to return to, by going back or, with no screen
  // before, by opening the sectors; "Riprova" when there is none, which starts this screen again.
  it.each([
    ["a browser tab, catalogue kept", true, favourites, true, undefined, undefined],
    ["a browser tab, nothing kept", true, {}, true, undefined, undefined],
    ["no back action, catalogue kept", false, favourites, true, "Indietro", "back"],
    [
      "no back action, catalogue kept, no screen before",
      false,
      favourites,
      false,
      "Indietro",
      "settori.html",
    ],
    ["no back action, nothing kept", false, {}, true, "Riprova", "aggiornaDati.html"],
  ])("%s: the header offers %s", async (_case, backOffered, kept, before, button, leadsTo) => {
    const http = catalogueServer((call) =>
      call.method === "POST" ? { kind: "no-reply", reason: "network" } : undefined,
    );
    const location = fakeLocation("https://app.test/aggiornaDati.html", backOffered, before);
    const platform = fakePlatform({ http, store: memoryStore(kept), location });
    // Goes through the whole screen and not just the download, because the header belongs to the
    // screen.
    setupAggiornaDati(platform, document);
    await settleAfterNetwork();
    closeDialog();
    expect(header().map((shown) => shown.textContent)).toEqual(button ? [button] : []);
    if (!button) return;
    (header()[0] as HTMLButtonElement).click();
    // A step back is counted while a replaced address is listed, so the two outcomes are folded
    // into one text to compare with the table.
    expect(location.backs ? "back" : location.replaced.join()).toBe(leadsTo);
  });

  it("hands over with no button drawn when the download succeeds", async () => {
    const location = fakeLocation("https://app.test/aggiornaDati.html", false);
    const platform = fakePlatform({ http: catalogueServer(), location });
    setupAggiornaDati(platform, document);
    await settle();
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=1"]);
    // Even without a way back on the device, the button comes only with a failure: here the next
    // screen is already taking over.
    expect(header()).toHaveLength(0);
  });
});

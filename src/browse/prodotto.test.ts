import { describe, expect, it, vi } from "vitest";
import { memorySafekeeping, memoryStore } from "../platform/fakes";
import type { Platform, ShareSheet, Shared } from "../platform/ports";
import { setupProdotto } from "./prodotto";
import { json, mount, product, products, showAgain, texts } from "./screenTesting";

const datadir = { datadir: json("/foto/negozio") };

const button = (label: string) =>
  [...document.querySelectorAll<HTMLElement>("button")].find((node) => node.textContent === label)!;

/** The open message dialog's header and prompt; closes it. */
async function dialog(): Promise<[string, string]> {
  const open = await vi.waitFor(() => {
    const shown = document.querySelector("dialog");
    if (!shown) throw new Error("no dialog yet");
    return shown;
  });
  const seen: [string, string] = [
    open.querySelector("h2")!.textContent!,
    open.querySelector("p")!.textContent!,
  ];
  open.querySelector("button")!.click();
  await Promise.resolve();
  return seen;
}

const cell = (label: string) =>
  [...document.querySelectorAll(".detail-table tr")]
    .find((row) => row.querySelector("th")?.textContent === label)
    ?.querySelector("td")?.textContent;

describe("prodotto", () => {
  it("shows its sections in order, every value as text", () => {
    const { location } = mount(setupProdotto, "prodotto.html?cid=57", {
      ...datadir,
      ...products(
        product("57", {
          nome: "<b>Divano</b>",
          codice: "DIV-1",
          descrizione: "Comodo\n<script>x()</script>",
          prezzoalpubblico: "499.90",
          iva: "22",
          offerta: "si",
        }),
      ),
    });
    expect(document.querySelector("h1")?.textContent).toBe("Annuncio id 57");
    expect(texts(".detail > *").map((text) => text?.slice(0, 12))).toEqual([
      "<b>Divano</b",
      "Codice:DIV-1",
      "Descrizione",
      "",
      "Segnala ad u",
      "Email destin",
    ]);
    const rows = [...document.querySelectorAll(".detail-table tr")].map((row) =>
      row.querySelector("img.detail-picture")
        ? "picture"
        : row.querySelector("img.offer-badge")
          ? "offer"
          : row.textContent,
    );
    expect(rows).toEqual([
      "picture",
      "Codice:DIV-1",
      "Prezzo:Euro 499.90",
      "Iva:22%",
      "offer",
      "Richiedi Maggiori Informazioni",
      "Aggiungi a Preferiti",
    ]);
    expect(document.querySelector<HTMLImageElement>(".detail-picture")?.getAttribute("src")).toBe(
      "/foto/negozio/57.jpg",
    );
    expect(document.querySelector(".offer-badge")?.getAttribute("src")).toBe("offerta.gif");
    const description = document.querySelector("textarea")!;
    expect(description.value).toBe("Comodo\n<script>x()</script>");
    expect(description.readOnly).toBe(true);
    expect([description.getAttribute("rows"), description.getAttribute("cols")]).toEqual([
      "20",
      "30",
    ]);
    expect(document.querySelector(".detail b, .detail script")).toBeNull();
    expect(document.querySelector("label")?.textContent).toBe("Email destinatario");
    button("Richiedi Maggiori Informazioni").click();
    expect(location.assigned).toEqual(["invia.html?cid=57"]);
  });

  it.each([
    ["12,50", "0", "no", "", "", false],
    ["0", "", "SI", "", "", false],
    ["", "ventidue", "si", "", "", true],
    ["0.01", "4", undefined, "Euro 0.01", "4%", false],
    [undefined, undefined, "Si", "", "", false],
  ])(
    "price %j, VAT %j and offer %j show %j, %j and a badge: %s",
    (prezzoalpubblico, iva, offerta, price, vat, badge) => {
      mount(setupProdotto, "prodotto.html?cid=1", {
        prodotto_1: json({ ...product("1"), prezzoalpubblico, iva, offerta }),
      });
      expect(cell("Prezzo:")).toBe(price);
      expect(cell("Iva:")).toBe(vat);
      expect(document.querySelector(".offer-badge") !== null).toBe(badge);
    },
  );

  it.each([["no picture", { immagine: "nessuna" }, datadir]])(
    "with %s shows no picture",
    (_case, fields, data) => {
      mount(setupProdotto, "prodotto.html?cid=1", { ...data, ...products(product("1", fields)) });
      expect(document.querySelector(".detail-picture")).toBeNull();
      expect(cell("Codice:")).toBe("C-1");
    },
  );

  it("without a picture directory shows the picture from its own address", () => {
    mount(setupProdotto, "prodotto.html?cid=1", products(product("1")));
    expect(document.querySelector(".detail-picture")?.getAttribute("src")).toBe(
      "http://foto.example/1.jpg",
    );
  });

  it("names the picture file by the address's id", () => {
    mount(setupProdotto, "prodotto.html?cid=a%20b", {
      ...datadir,
      "prodotto_a b": json(product("a b")),
    });
    expect(document.querySelector(".detail-picture")?.getAttribute("src")).toBe(
      "/foto/negozio/a%20b.jpg",
    );
  });

  it("adds the product once to the favourites, in order, and says so", async () => {
    const { store } = mount(setupProdotto, "prodotto.html?cid=7", {
      ...products(product("7")),
      preferiti: json(["3", "07"]),
    });
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Conferma", "Annuncio Salvato Correttamente"]);
    expect(store.get("preferiti")).toBe(json(["3", "07", "7"]));
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Errore", "Annuncio già salvato in precedenza"]);
    expect(store.get("preferiti")).toBe(json(["3", "07", "7"]));
  });

  it.each([
    ["absent", undefined, ["7"]],
    ["the empty text", "", ["7"]],
    ["not JSON", "[1,", ["7"]],
    ["not a list", '{"a":1}', ["7"]],
  ])("starts the favourites afresh when the stored list is %s", async (_case, stored, after) => {
    const data = {
      ...products(product("7")),
      ...(stored === undefined ? {} : { preferiti: stored }),
    };
    const { store } = mount(setupProdotto, "prodotto.html?cid=7", data);
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Conferma", "Annuncio Salvato Correttamente"]);
    expect(store.get("preferiti")).toBe(json(after));
  });

  it("keeps the favourite in the copy, one generation newer, before it says it is saved", async () => {
    const safekeeping = memorySafekeeping();
    const seen: unknown[] = [];
    const keep = safekeeping.keepFavourites;
    safekeeping.keepFavourites = async (kept) => {
      seen.push(document.querySelector("dialog"));
      await keep(kept);
    };
    const { store } = mount(
      setupProdotto,
      "prodotto.html?cid=7",
      {
        ...products(product("7")),
        preferiti: json(["3"]),
        generazione: json([4, 2]),
      },
      { safekeeping },
    );
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Conferma", "Annuncio Salvato Correttamente"]);
    expect(seen).toEqual([null]);
    expect(safekeeping.favouritesCopy).toEqual({ generation: 3, text: json(["3", "7"]) });
    expect(store.get("generazione")).toBe(json([4, 3]));
  });

  it.each<[string, Partial<Platform>]>([
    [
      "fails",
      {
        safekeeping: {
          ...memorySafekeeping(),
          keepFavourites: () => Promise.reject(new Error("x")),
        },
      },
    ],
    ["is missing on this device", { safekeeping: undefined }],
  ])("says only that the favourite is in the list when the copy %s", async (_case, overrides) => {
    const { store } = mount(
      setupProdotto,
      "prodotto.html?cid=7",
      products(product("7")),
      overrides,
    );
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Conferma", "Annuncio aggiunto ai Preferiti"]);
    expect(store.get("preferiti")).toBe(json(["7"]));
  });

  it("does not report a favourite that did not fit as saved", async () => {
    const data = { ...products(product("7")), preferiti: json(["1"]) };
    const size = Object.entries(data).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    const store = memoryStore(data, size + 2);
    mount(setupProdotto, "prodotto.html?cid=7", data, { store });
    button("Aggiungi a Preferiti").click();
    expect(await dialog()).toEqual(["Errore", "Memoria piena: annuncio non salvato"]);
    expect(store.get("preferiti")).toBe(json(["1"]));
    expect(store.get("generazione")).toBeNull();
  });

  it.each([
    ["an empty recipient", "", []],
    ["spaces alone", "   ", ["mailto:%20%20%20?subject="]],
    ["an address", "amico@posta.example", ["mailto:amico@posta.example?subject="]],
    ["an address with headers", "a@x.example?cc=b@y.example", ["mailto:a@x.example%3Fcc%3Db@y"]],
  ])("Invia with %s hands over the share links %j", (_case, typed, starts) => {
    const { mails, location } = mount(setupProdotto, "prodotto.html?cid=57", {
      ...products(product("57")),
    });
    document.querySelector<HTMLInputElement>("#destinatario")!.value = typed;
    button("Invia").click();
    expect(mails.map((link, i) => link.startsWith(starts[i]!))).toEqual(starts.map(() => true));
    for (const link of mails) {
      expect(link).toContain("&body=Volevo%20segnalarti%20questo%20annuncio%20interessante: ");
      expect(link).toContain("https://negozio.example/scheda.php?id_annuncio=57<br>Io%20l'ho");
    }
    expect(location.assigned).toEqual([]);
    expect(document.querySelector("h1")?.textContent).toBe("Annuncio id 57");
  });

  it("draws once however often the load is shown", () => {
    mount(setupProdotto, "prodotto.html?cid=1", products(product("1")));
    showAgain();
    expect(document.querySelectorAll(".detail")).toHaveLength(1);
    expect(document.querySelectorAll(".detail-table tr")).toHaveLength(7);
  });

  it.each([
    ["an unknown product", "prodotto.html?cid=99", "Annuncio id 99"],
    ["no cid", "prodotto.html", "Annuncio id "],
    ["a record that is no object", "prodotto.html?cid=2", "Annuncio id 2"],
  ])("says so for %s and keeps the frame", (_case, page, title) => {
    mount(setupProdotto, page, { prodotto_2: '"x"' });
    expect(document.querySelector("h1")?.textContent).toBe(title);
    expect(texts(".unavailable")).toEqual(["Annuncio non disponibile"]);
    expect(document.querySelector(".detail")).toBeNull();
    expect(document.querySelectorAll("nav.footer a")).toHaveLength(4);
    expect(document.querySelector("header a")?.textContent).toBe("Preferiti");
  });
});

describe("prodotto's Condividi", () => {
  const stored = { ...datadir, ...products(product("57", { nome: "Divano & Poltrona" })) };

  function sheet() {
    const handed: Shared[] = [];
    const share: ShareSheet = {
      share: async (data) => {
        handed.push(data);
        return true;
      },
    };
    return { share, handed };
  }

  it("hands the phone's share sheet the name, the mail's words and the listing page", () => {
    const { share, handed } = sheet();
    mount(setupProdotto, "prodotto.html?cid=57", stored, { share });
    // Beside the mail's block, after its own controls.
    expect(texts(".share button")).toEqual(["Invia", "Condividi"]);
    button("Condividi").click();
    expect(handed).toEqual([
      {
        title: "Divano & Poltrona",
        text: "Volevo segnalarti questo annuncio interessante: Divano & Poltrona. Io l'ho trovato tramite l'app scaricabile dall'Apple Store.",
        url: "https://negozio.example/scheda.php?id_annuncio=57",
      },
    ]);
  });

  it("a device without a share sheet: only the mail's block, as before", () => {
    mount(setupProdotto, "prodotto.html?cid=57", stored);
    expect(texts(".share button")).toEqual(["Invia"]);
  });
});

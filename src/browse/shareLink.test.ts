import { describe, expect, it } from "vitest";
import { shareLink } from "./shareLink";

const BASE = "https://negozio.example/";

/** What a mail client makes of a mailto link: recipient and decoded header fields. */
function readMailto(link: string) {
  expect(link.startsWith("mailto:")).toBe(true);
  const rest = link.slice("mailto:".length);
  const query = rest.indexOf("?");
  const headers: Record<string, string> = {};
  for (const field of rest.slice(query + 1).split("&")) {
    const equals = field.indexOf("=");
    headers[decodeURIComponent(field.slice(0, equals))] = decodeURIComponent(
      field.slice(equals + 1),
    );
  }
  return { to: decodeURIComponent(rest.slice(0, query)), headers };
}

const SUBJECT = "Guarda cosa ho trovato";
const body = (page: string) =>
  `Volevo segnalarti questo annuncio interessante: ${page}<br>Io l'ho trovato tramite l'app scaricabile dall'Apple Store.`;

describe("share link", () => {
  it("is the fixed pieces around the listing page of the product", () => {
    expect(shareLink("amico@posta.example", "57", BASE)).toBe(
      "mailto:amico@posta.example?subject=Guarda%20cosa%20ho%20trovato" +
        "&body=Volevo%20segnalarti%20questo%20annuncio%20interessante: " +
        "https://negozio.example/scheda.php?id_annuncio=57" +
        "<br>Io%20l'ho%20trovato%20tramite%20l'app%20scaricabile%20dall'Apple%20Store.",
    );
  });

  it.each([
    ["an address", "amico@posta.example"],
    ["two addresses", "a@x.example,b@y.example"],
    ["spaces around it", "  amico@posta.example "],
    ["only spaces", "   "],
    ["a question mark and headers", "a@x.example?cc=spia@z.example&bcc=altro@z.example"],
    ["a new body", "a@x.example?body=altro"],
    ["an ampersand", "a&body=x@x.example"],
    ["a hash", "a#b@x.example"],
    ["a percent escape", "a%40b@x.example"],
    ["accented letters", "perché@posta.example"],
  ])("carries %s as the only recipient, with the subject and body", (_case, recipient) => {
    const mail = readMailto(shareLink(recipient, "57", BASE));
    expect(mail.to).toBe(recipient);
    expect(mail.headers).toEqual({
      subject: SUBJECT,
      body: body("https://negozio.example/scheda.php?id_annuncio=57"),
    });
  });

  it.each([
    ["57", "57"],
    ["a&cc=x@z.example", "a%26cc%3Dx%40z.example"],
    ["1 2", "1%202"],
    ["x#y", "x%23y"],
  ])("product id %j puts a working page address into the body", (id, inPage) => {
    const mail = readMailto(shareLink("a@x.example", id, BASE));
    expect(Object.keys(mail.headers)).toEqual(["subject", "body"]);
    expect(mail.headers.body).toBe(body(`${BASE}scheda.php?id_annuncio=${inPage}`));
    const page = new URL(`${BASE}scheda.php?id_annuncio=${inPage}`);
    expect(page.searchParams.get("id_annuncio")).toBe(id);
  });
});

import { describe, expect, it } from "vitest";
import { mailHref, phoneParts } from "./contactLinks";

const shown = (text: string) =>
  phoneParts(text).map((part) => (part.href ? `[${part.text}→${part.href}]` : part.text));

describe("phone numbers in the stored contact details", () => {
  it.each([
    [
      "the demo shop's two numbers",
      "Tel. 051 123 4567 - Cell. 333 765 4321",
      ["Tel. ", "[051 123 4567→tel:0511234567]", " - Cell. ", "[333 765 4321→tel:3337654321]"],
    ],
    ["a number alone", "051 000000", ["[051 000000→tel:051000000]"]],
    ["an international number", "+39 051.123456", ["[+39 051.123456→tel:+39051123456]"]],
    [
      "slash and hyphen",
      "051/123456 o 051-654321",
      ["[051/123456→tel:051123456]", " o ", "[051-654321→tel:051654321]"],
    ],
    ["opening hours", "Orari 9.00-12.30 15.00-19.00", ["Orari 9.00-12.30 15.00-19.00"]],
    ["a date", "Chiuso il 15/08/2026", ["Chiuso il 15/08/2026"]],
    ["a postcode and house number", "Via Roma 1, 40121 Bologna", ["Via Roma 1, 40121 Bologna"]],
    ["too many digits for a number", "1234567890123456", ["1234567890123456"]],
    ["no digits", "Chiamateci!", ["Chiamateci!"]],
    ["nothing stored", "", [""]],
    [
      "a scheme in the text stays text",
      "javascript:alert(1) 051 123456",
      ["javascript:alert(1) ", "[051 123456→tel:051123456]"],
    ],
  ])("%s", (_case, text, parts) => {
    expect(shown(text)).toEqual(parts);
    // However it is cut, the text shows whole and as stored.
    expect(
      phoneParts(text)
        .map((part) => part.text)
        .join(""),
    ).toBe(text);
  });
});

describe("the shop's stored e-mail address", () => {
  it.each([
    ["a plain address", "info@casaestile.example", "mailto:info@casaestile.example"],
    ["blanks around it", "  info@negozio.it ", "mailto:info@negozio.it"],
    ["a plus and a percent", "a+b%c@negozio.it", "mailto:a%2Bb%25c@negozio.it"],
    ["a query that would add a copy", "info@negozio.it?cc=x@y.it", undefined],
    ["another scheme", "javascript:alert(1)//@x.it", undefined],
    ["two addresses", "a@b.it, c@d.it", undefined],
    ["no domain", "info@", undefined],
    ["a domain without a dot", "info@localhost", undefined],
    ["nothing stored", "", undefined],
  ])("%s", (_case, text, href) => {
    expect(mailHref(text)).toBe(href);
  });
});

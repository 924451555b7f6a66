import { describe, expect, it } from "vitest";
import { decodePercent, getParameterByName } from "./getParameterByName";
import { screenAddress } from "./screenAddress";

const base = "https://app.test/";

describe("getParameterByName", () => {
  it.each([
    ["prodotti.html?cid=12", "cid", "12"],
    ["prodotti.html?cid=12", "idpag", undefined],
    ["prodotti.html?x=1&cid=12&cid=40", "cid", "12"],
    ["prodotti.html?cid=", "cid", ""],
    ["prodotti.html?cid=&x=1", "cid", ""],
    ["prodotti.html?xcid=5", "cid", undefined],
    ["prodotti.html?cidx=5", "cid", undefined],
    ["prodotti.html?CID=5", "cid", undefined],
    ["prodotti.html?cid=a+b%20c", "cid", "a b c"],
    ["aggiornaFoto.html?idpag=3#top", "idpag", "3"],
    ["aggiornaFoto.html#x?idpag=3", "idpag", undefined],
    ["prodotti.html", "cid", undefined],
    ["prodotti.html?cid=caf%C3%A9", "cid", "café"],
    ["prodotti.html?x=a?cid=7", "cid", "7"],
  ])("%s gives %s = %j", (page, name, expected) => {
    expect(getParameterByName(name, base + page)).toBe(expected);
  });

  it.each([
    ["a lone percent", "100%", "100%"],
    ["a percent before non-hex", "%zz1", "%zz1"],
    ["a percent and one hex digit at the end", "a%4", "a%4"],
    ["bytes that are not UTF-8", "%FFok", "\uFFFDok"],
    ["a cut-off UTF-8 sequence", "%C3", "\uFFFD"],
  ])("keeps %s without throwing", (_case, raw, expected) => {
    expect(getParameterByName("cid", `${base}prodotto.html?cid=${raw}`)).toBe(expected);
  });

  it("decodes runs of escapes as one UTF-8 text", () => {
    expect(decodePercent("%E2%82%AC%20ok")).toBe("€ ok");
  });
});

describe("screenAddress", () => {
  it.each(["12", "a b", "1+2", "a&cid=9", "x#y", "50%", "caffè", "", "?"])(
    "id %j reads back unchanged",
    (id) => {
      const address = screenAddress("prodotto", { cid: id });
      expect(getParameterByName("cid", base + address)).toBe(id);
    },
  );

  it.each([
    ["settori", undefined, "settori.html"],
    ["prodotti", { cid: "12" }, "prodotti.html?cid=12"],
    ["aggiornaFoto", { idpag: 3 }, "aggiornaFoto.html?idpag=3"],
  ] as const)("%s with %j is %s", (screen, parameter, expected) => {
    expect(screenAddress(screen, parameter)).toBe(expected);
  });
});

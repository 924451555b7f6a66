import { describe, expect, it } from "vitest";
import { webXml } from "./xml";

describe("webXml", () => {
  it("finds elements anywhere in the document, the root element too", () => {
    const single = webXml.parse('<prodotto id="1"><prodotto id="2"/></prodotto>');
    expect(single?.find("prodotto").map((p) => p.attribute("id"))).toEqual(["1", "2"]);
    const nested = webXml.parse('<settore id="s"><x><categoria id="c"/></x></settore>');
    const [settore] = nested!.find("settore");
    expect(settore!.find("categoria").map((c) => c.attribute("id"))).toEqual(["c"]);
    // Below an element means below it: the element itself is not among them.
    expect(settore!.find("settore")).toEqual([]);
  });

  it.each([["<a>"], [""], ["testo"]])("refuses %j", (text) => {
    expect(webXml.parse(text)).toBeUndefined();
  });
});

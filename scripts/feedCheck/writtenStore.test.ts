// @vitest-environment happy-dom
// The feed is read with the app's own XML port, which needs DOMParser.
import { describe, expect, it } from "vitest";
import { webXml } from "../../src/platform/xml.ts";
import type { FeedRead, ReplyRead } from "./readFeed.ts";
import { writtenStore } from "./writtenStore.ts";

const parsed = (xml: string): ReplyRead => ({
  ok: true,
  document: webXml.parse(xml)!,
  encoding: undefined,
});

const feed = (products: Record<string, string>, failed: string[] = []): FeedRead => ({
  categoriesAddress: "http://shop.example/getCategorieXml.php",
  categories: parsed(
    `<root><settore id="1">${[...Object.keys(products), ...failed]
      .map((id) => `<categoria id="${id}"/>`)
      .join("")}</settore></root>`,
  ),
  products: new Map<string, ReplyRead>([
    ...Object.entries(products).map(([id, xml]): [string, ReplyRead] => [id, parsed(xml)]),
    ...failed.map((id): [string, ReplyRead] => [id, { ok: false, why: "answered 500" }]),
  ]),
});

const picture = (id: string, address: string) => `<prodotto id="${id}" immagine="${address}"/>`;

describe("the store the checker works out with the app's writer", () => {
  it("lists each picture address once, encoded as the app fetches it, with its products", async () => {
    const written = await writtenStore(
      feed({
        c1: `<p>${picture("p1", "http://pics.example/a b.jpg")}${picture("p2", "http://pics.example/a b.jpg")}${picture("p3", "nessuna")}</p>`,
        c2: `<p>${picture("p4", "http://pics.example/c.jpg")}${picture("p4", "nessuna")}</p>`,
      }),
    );
    // p4's last listing has no picture: that is the record the app keeps.
    expect([...written!.pictures]).toEqual([["http://pics.example/a%20b.jpg", ["p1", "p2"]]]);
    expect(written!.products).toBe(4);
  });

  it("leaves out a category whose products request failed, as the app does", async () => {
    const written = await writtenStore(feed({ c1: `<p>${picture("p1", "nessuna")}</p>` }, ["c2"]));
    expect([...written!.entries.keys()]).toEqual([
      "settore_1",
      "categoria_c1",
      "prodotto_p1",
      "prodcat_c1",
      "categoria_c2",
      "settcat_1",
      "settori",
      "tuttiprodotti",
      "generazione",
      "semaforokiv",
    ]);
  });

  it("is nothing when the categories reply could not be read", async () => {
    const unread: FeedRead = { ...feed({}), categories: { ok: false, why: "answered 500" } };
    expect(await writtenStore(unread)).toBeUndefined();
  });
});

// Under Node, as a command that checks a shop's feed would run: the app's own HTTP port.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { webHttp } from "../src/platform/http.ts";
import { ACCENTED_MODEL } from "./catalogue.ts";
import { startDemoServers, type DemoServers } from "./demo.ts";
import { encodeFeed, FEED_ENCODINGS } from "./feedEncoding.ts";

let demo: DemoServers;
beforeAll(async () => {
  demo = await startDemoServers();
});
afterAll(() => demo.close());

describe("encodeFeed", () => {
  const xml = '<?xml version="1.0" encoding="UTF-8"?>\n<p nome="Caffè € 🪑"/>';

  it("writes what ISO-8859-1 lacks as character references", () => {
    const { body } = encodeFeed(xml, "iso-8859-1");
    expect(body.toString("latin1")).toBe(
      '<?xml version="1.0"?>\n<p nome="Caffè &#8364; &#129681;"/>',
    );
    expect(body.includes(0xe8)).toBe(true);
  });

  it("puts the mark before UTF-16", () => {
    const { body } = encodeFeed(xml, "utf-16");
    expect([...body.subarray(0, 4)]).toEqual([0xff, 0xfe, 0x3c, 0x00]);
  });
});

describe("the demo feed read by the app's HTTP port under Node", () => {
  const accented = () =>
    demo.catalogue.settori
      .flatMap((s) => s.categorie)
      .find((c) => c.prodotti.some((p) => p.nome.includes(ACCENTED_MODEL)))!;

  it.each(FEED_ENCODINGS.filter((encoding) => encoding !== "unknown"))(
    "in %s gives back the accented letters",
    async (encoding) => {
      demo.setEncoding(encoding);
      const reply = await webHttp.get(`${demo.appUrl}getProdottiXml.php`, {
        idcategoria: accented().id,
      });
      expect(reply.kind).toBe("ok");
      expect(reply.kind === "ok" && reply.text).toContain(`${ACCENTED_MODEL}`);
    },
  );

  it("in a charset no decoder knows is unreadable", async () => {
    demo.setEncoding("unknown");
    const reply = await webHttp.post(`${demo.appUrl}getCategorieXml.php`, "{}");
    expect(reply).toMatchObject({ kind: "unreadable", status: 200, encoding: "x-sconosciuto" });
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { webHttp } from "./http";

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** fetch answered by one reply; the requests it saw are kept. */
function answer(reply: () => Response | Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    seen.push({ url, init });
    return Promise.resolve(reply());
  });
  return seen;
}

/** fetch that never answers, only gives up when its signal says so. */
function never() {
  vi.stubGlobal(
    "fetch",
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(init.signal!.reason));
      }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe("webHttp replies", () => {
  it("decodes a body by the charset its header names", async () => {
    answer(
      () =>
        new Response(latin1('<p nome="Caffè Città"/>'), {
          headers: { "Content-Type": "text/xml; charset=ISO-8859-1" },
        }),
    );
    const reply = await webHttp.get("https://feed.test/p.php", {});
    expect(reply).toEqual({ kind: "ok", status: 200, text: '<p nome="Caffè Città"/>' });
  });

  it("calls a success in an unknown encoding unreadable, its bytes read as ASCII", async () => {
    const body = new Uint8Array([0x74, 0x72, 0x75, 0x65, 0xe8]);
    answer(() => new Response(body, { headers: { "Content-Type": "text/plain; charset=x-y" } }));
    expect(await webHttp.post("https://feed.test/c.php", "{}")).toEqual({
      kind: "unreadable",
      status: 200,
      encoding: "x-y",
      text: "true\ufffd",
    });
  });

  it("keeps an error status apart, with its text", async () => {
    answer(() => new Response("Errore", { status: 500 }));
    expect(await webHttp.get("https://feed.test/p.php", {})).toEqual({
      kind: "status",
      status: 500,
      text: "Errore",
    });
  });

  it("sends the query form-encoded and caching off", async () => {
    const seen = answer(() => new Response("<a/>"));
    await webHttp.get("https://feed.test/p.php", { idcategoria: "a&b c" });
    expect(seen[0]!.url).toBe("https://feed.test/p.php?idcategoria=a%26b+c");
    expect(seen[0]!.init).toMatchObject({ method: "GET", cache: "no-store", signal: undefined });
  });

  it.each([
    ["a GET", () => webHttp.get("https://feed.test/p.php", {}, { timeoutMs: 20 })],
    ["a POST", () => webHttp.post("https://feed.test/c.php", "{}", { timeoutMs: 20 })],
  ])("gives up on %s with no answer within its time-out", async (_case, send) => {
    never();
    expect(await send()).toEqual({ kind: "no-reply", reason: "timeout" });
  });
});

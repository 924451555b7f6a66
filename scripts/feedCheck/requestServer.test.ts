import { describe, expect, it } from "vitest";
import { checkRequestServer } from "./requestServer.ts";

// The forms' address as the checker asks it, on answers made here.

const APP = "https://app.example";
const ALLOW = { "Access-Control-Allow-Origin": "*" };

interface Answer {
  status: number;
  headers?: Record<string, string>;
}

function server(answers: Partial<Record<"OPTIONS" | "GET", Answer | "none">>): typeof fetch {
  return async (_input, init) => {
    const answer = answers[(init?.method ?? "GET") as "OPTIONS" | "GET"] ?? {
      status: 405,
      headers: ALLOW,
    };
    if (answer === "none") throw new TypeError("fetch failed");
    return new Response(null, { status: answer.status, headers: answer.headers });
  };
}

const check = (base: string, answers: Parameters<typeof server>[0]) =>
  checkRequestServer({ base, origin: APP, timeoutMs: 1000, fetch: server(answers) }).then(
    (result) =>
      result.findings.map((finding) => `${finding.level} ${finding.affects}: ${finding.what}`),
  );

describe("the forms' address", () => {
  it.each<[string, string, Parameters<typeof server>[0], RegExp | undefined]>([
    ["stock nginx: 405 to both, with its header", "https://shop.example", {}, undefined],
    [
      "a script that answers both",
      "https://shop.example",
      { OPTIONS: { status: 204, headers: ALLOW }, GET: { status: 200, headers: ALLOW } },
      undefined,
    ],
    [
      "no script there",
      "https://shop.example",
      { OPTIONS: { status: 404, headers: ALLOW } },
      /^error forms: answers OPTIONS with 404, no request server there/,
    ],
    [
      "a script only GET finds missing",
      "https://shop.example",
      { OPTIONS: { status: 204 }, GET: { status: 404, headers: ALLOW } },
      /^error forms: answers GET with 404/,
    ],
    [
      "a proxy whose script is down",
      "https://shop.example",
      { GET: { status: 502, headers: ALLOW } },
      /^error forms: answers GET with 502, the script behind it does not answer/,
    ],
    [
      "no answer at all",
      "https://shop.example",
      { OPTIONS: "none", GET: "none" },
      /^error forms: gives no answer \(asked with OPTIONS\)/,
    ],
    [
      "another origin without the header",
      "https://shop.example",
      { GET: { status: 405 } },
      /^error forms: sends no Access-Control-Allow-Origin \(asked with GET\)/,
    ],
    [
      "another origin that allows someone else",
      "https://shop.example",
      { GET: { status: 405, headers: { "Access-Control-Allow-Origin": "https://other.example" } } },
      /^error forms: allows the origin "https:\/\/other.example", not the app's https:\/\/app.example/,
    ],
    ["the app's own origin needs no header", APP, { GET: { status: 405 } }, undefined],
  ])("%s", async (_, base, answers, expected) => {
    const found = await check(base, answers);
    if (expected === undefined) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringMatching(expected)]);
  });

  it("names both forms in every error", async () => {
    const [found] = await check("https://shop.example", { OPTIONS: { status: 404 } });
    expect(found).toMatch(/: "Richiedi Maggiori Informazioni" and the form on "Contatti" fail$/);
  });
});

/*
 * Puts checkRequestServer through two kinds of server. The first group gives it a fetch made here,
 * which maps a method to a fixed reply, and settles which statuses and headers lead to a finding
 * and how its text reads. The second group runs real HTTP servers on loopback and sets sendTestTo,
 * so it can compare what the checker reports with what the servers received. Those servers go on
 * one shared list that is emptied after each test, so a test has to start its servers through
 * serve.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { checkRequestServer } from "./requestServer.ts";

// The forms' address as the checker asks it, on answers made here.

const APP = "https://app.example";
/**
 * A row that carries this header is judged by its status alone.
 */
const ALLOW = { "Access-Control-Allow-Origin": "*" };

interface Answer {
  status: number;
  headers?: Record<string, string>;
}

/**
 * Only the method picks the reply; address and headers are ignored. A method left out of the row
 * gets 405 with ALLOW, which the checker accepts, so {} describes a server with nothing to report.
 */
function server(answers: Partial<Record<"OPTIONS" | "GET", Answer | "none">>): typeof fetch {
  return async (_input, init) => {
    const answer = answers[(init?.method ?? "GET") as "OPTIONS" | "GET"] ?? {
      status: 405,
      headers: ALLOW,
    };
    // A real fetch also rejects with a TypeError when it cannot connect; ask catches it and
    // returns the kind "none".
    if (answer === "none") throw new TypeError("fetch failed");
    // The body has to be null: the Response constructor throws for a 204 with any other body, even
    // an empty string.
    return new Response(null, { status: answer.status, headers: answer.headers });
  };
}

/**
 * Joins level, affected part and text into one string, so a single pattern covers all three.
 * Without sendTestTo nothing is posted.
 */
const check = (base: string, answers: Parameters<typeof server>[0]) =>
  checkRequestServer({ base, origin: APP, timeoutMs: 1000, fetch: server(answers) }).then(
    (result) =>
      result.findings.map((finding) => `${finding.level} ${finding.affects}: ${finding.what}`),
  );

describe("the forms' address", () => {
  // An undefined pattern means no finding. OPTIONS is judged before GET, so two "none" answers are
  // reported as OPTIONS. The header is read from the GET reply alone, which is why the bare 204 to
  // OPTIONS adds nothing to the 404 of GET.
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
    // Comparing whole lists also holds the checker to one finding when both methods fail.
    if (expected === undefined) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringMatching(expected)]);
  });

  it("names both forms in every error", async () => {
    const [found] = await check("https://shop.example", { OPTIONS: { status: 404 } });
    // The names are spelled out instead of taken from FORMS, so a change to that constant shows up
    // here.
    expect(found).toMatch(/: "Richiedi Maggiori Informazioni" and the form on "Contatti" fail$/);
  });
});

describe("the test request", () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(
      servers.splice(0).map((server) => {
        // The order matters: close calls back only when every connection has ended, and kept-alive
        // ones would delay it. So close comes first, then the connections are cut, and the promise
        // is awaited last.
        const closed = new Promise((done) => server.close(done));
        server.closeAllConnections();
        return closed;
      }),
    );
  });

  /** A server on loopback; gives its address. */
  async function serve(handle: (req: IncomingMessage, res: ServerResponse) => void) {
    const server = createServer(handle);
    servers.push(server);
    // Port 0 lets the system choose a free port, and address() gives it only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // Origin and base are equal, so a reply without the allow header raises no finding. The
  // platform's own fetch is used, with its real redirects and streams.
  const test = (base: string, sendTestTo: string) =>
    checkRequestServer({ base, origin: base, timeoutMs: 5000, sendTestTo });

  it.each<[string, string]>([
    ["lines that add a header", "info@negozio.example\r\nBcc: chiunque@altrove.example"],
    ["5,000 addresses", Array.from({ length: 5000 }, (_, n) => `a${n}@altrove.example`).join(",")],
    ["an address with a name", "Negozio <info@negozio.example>"],
    ["no address at all", "scrivici dal sito"],
  ])("goes nowhere when indirizzomail holds %s, and says why", async (_, recipient) => {
    const posts: string[] = [];
    const base = await serve((req, res) => {
      if (req.method === "POST") posts.push(req.url ?? "");
      res.writeHead(405, { "Access-Control-Allow-Origin": "*" }).end();
    });
    const result = await test(base, recipient);
    // The recipient is quoted as JSON, so the line break of the first row appears as escapes and
    // ".*" can match across it. The long list is cut after 120 characters.
    expect(result.testRequest).toMatch(/^not sent: indirizzomail ".*" is not one e-mail address$/);
    expect(posts).toEqual([]);
  });

  it("posts to one valid address", async () => {
    const posts: string[] = [];
    const base = await serve((req, res) => {
      if (req.method === "POST") posts.push(req.url ?? "");
      res.writeHead(req.method === "POST" ? 200 : 405, { "Access-Control-Allow-Origin": "*" });
      res.end(req.method === "POST" ? "true" : "");
    });
    expect((await test(base, "info@negozio.example")).testRequest).toBe(
      'accepted ("true"), sent to info@negozio.example',
    );
    expect(posts).toEqual(["/project/appkiv/test_auto.php"]);
  });

  it("does not follow a redirect with its message to another origin", async () => {
    const elsewhere: string[] = [];
    const other = await serve((req, res) => {
      elsewhere.push(`${req.method} ${req.url}`);
      res.end("true");
    });
    const base = await serve((req, res) => {
      if (req.method !== "POST") return res.writeHead(405).end();
      // A 307 asks the client to repeat the POST with its body at the new address, so following it
      // would hand over the message.
      res.writeHead(307, { Location: `${other}/raccolta` }).end();
    });
    const result = await test(base, "info@negozio.example");
    expect(result.testRequest).toBe(
      `not sent on: redirected (HTTP status 307) to ${other}/raccolta`,
    );
    expect(result.findings.map((finding) => finding.what)).toEqual([
      expect.stringMatching(/answers the test request with a redirect \(HTTP status 307 to /),
    ]);
    // Requests of any method are recorded there, so a redirect followed as a GET would show as
    // well.
    expect(elsewhere).toEqual([]);
  });

  it("reads no more than 64 KB of an answer that never ends", async () => {
    // Counts the bytes written for OPTIONS, GET and POST together.
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, "x");
    const base = await serve((req, res) => {
      res.writeHead(200, { "Access-Control-Allow-Origin": "*" });
      // A gigabyte, as long as the client reads.
      const more = () => {
        while (sent < 1024 ** 3 && !res.destroyed) {
          sent += chunk.length;
          // write returns false once the buffer is full; waiting for "drain" ties the sending to
          // the client's reading.
          if (!res.write(chunk)) return void res.once("drain", more);
        }
        res.end();
      };
      more();
    });
    const result = await test(base, "info@negozio.example");
    expect(result.testRequest).toMatch(/^HTTP status 200, "x{80}"$/);
    // The three requests ended long before the gigabyte: what the socket's buffers held at most.
    expect(sent).toBeLessThan(3 * 32 * 1024 ** 2);
  });
});

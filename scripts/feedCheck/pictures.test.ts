import { describe, expect, it } from "vitest";
import { checkPictures } from "./pictures.ts";

// Each picture reply judged as the app's service worker judges it, on replies made here.

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0]);
const HTML = new TextEncoder().encode("<!doctype html><script>alert(1)</script>");
const ORIGIN = "https://app.example";
const ADDRESS = "https://pics.example/foto/1.jpg";
/** The picture size limit in these cases. */
const LIMIT = 1024;
const jpegOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(JPEG);
  return bytes;
};
const TOO_LARGE =
  "error: is larger than the app's picture size limit of 1024 bytes (VITE_PICTURE_MAX_BYTES): the app does not keep it";

interface Served {
  body?: Uint8Array;
  status?: number;
  headers?: Record<string, string>;
  /** How HEAD is answered; by default as GET, without a body. */
  head?: { status?: number; headers?: Record<string, string> };
}

const CORS = { "Access-Control-Allow-Origin": "*" };
const VALIDATED = { ...CORS, "Last-Modified": "Tue, 22 Dec 2026 10:00:00 GMT" };

function server(served: Served): typeof fetch {
  return async (_input, init) => {
    const head = init?.method === "HEAD";
    const answer = head ? { ...served, ...served.head, body: undefined } : served;
    return new Response(head ? null : Buffer.from(answer.body ?? JPEG), {
      status: answer.status ?? 200,
      headers: { "Content-Type": "image/jpeg", ...(answer.headers ?? served.headers) },
    });
  };
}

const check = (served: Served, address = ADDRESS) =>
  checkPictures(new Map([[address, ["1"]]]), {
    origin: ORIGIN,
    concurrency: 2,
    maxBytes: LIMIT,
    fetch: server(served),
  });

const whats = async (served: Served, address?: string) =>
  (await check(served, address)).findings.map((finding) => `${finding.level}: ${finding.what}`);

describe("a picture as the app judges it", () => {
  it.each<[string, Served, string[]]>([
    ["a picture with CORS and Last-Modified", { headers: VALIDATED }, []],
    [
      "a picture with CORS and an exposed ETag",
      { headers: { ...CORS, ETag: '"a1"', "Access-Control-Expose-Headers": "ETag" } },
      [],
    ],
    ["a picture of exactly the size limit", { body: jpegOf(LIMIT), headers: VALIDATED }, []],
    [
      "a picture one byte past the limit",
      { body: jpegOf(LIMIT + 1), headers: VALIDATED },
      [TOO_LARGE],
    ],
    [
      "a picture that says it is past the limit",
      { headers: { ...VALIDATED, "Content-Length": String(2 * 1024 ** 3) } },
      [TOO_LARGE],
    ],
    [
      "a page served as a picture",
      { body: HTML, headers: { ...VALIDATED, "Content-Type": "text/html" } },
      ["error: is not an image by its bytes (served as text/html): the app does not keep it"],
    ],
    [
      "no Access-Control-Allow-Origin",
      { headers: { "Last-Modified": VALIDATED["Last-Modified"] } },
      ["error: sends no Access-Control-Allow-Origin: the app cannot keep it"],
    ],
    [
      "another origin allowed",
      { headers: { ...VALIDATED, "Access-Control-Allow-Origin": "https://else.example" } },
      [
        'error: allows the origin "https://else.example", not the app\'s https://app.example: the app cannot keep it',
      ],
    ],
    [
      "no validators",
      { headers: CORS },
      ["warning: has no validators the app can read: every refresh downloads it again"],
    ],
    [
      "an ETag the app cannot read",
      { headers: { ...CORS, ETag: '"a1"' } },
      [
        "warning: has no validators the app can read (its ETag is not in Access-Control-Expose-Headers): every refresh downloads it again",
      ],
    ],
    [
      "an error status",
      { status: 404, headers: VALIDATED },
      ["error: answered with HTTP status 404"],
    ],
    [
      "a HEAD the server refuses",
      { headers: VALIDATED, head: { status: 405 } },
      ["warning: answers HEAD with status 405: every refresh downloads the pictures again"],
    ],
  ])("%s", async (_, served, expected) => {
    expect(await whats(served)).toEqual(expected);
  });

  it.each([["foto/1.jpg"], ["ftp://pics.example/1.jpg"], ["javascript:alert(1)"]])(
    "%s is no absolute http(s) address",
    async (address) => {
      expect(await whats({ headers: VALIDATED }, address)).toEqual([
        "error: is not an absolute http or https address",
      ]);
    },
  );

  it("checks every address at most `concurrency` at a time and counts its progress", async () => {
    let open = 0;
    let most = 0;
    const inner: typeof fetch = async (input, init) => {
      most = Math.max(most, ++open);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open--;
      return server({ headers: VALIDATED })(input, init);
    };
    const pictures = new Map(
      Array.from({ length: 20 }, (_, i) => [`https://pics.example/${i}.jpg`, [String(i)]]),
    );
    const steps: number[] = [];
    const result = await checkPictures(pictures, {
      origin: ORIGIN,
      concurrency: 3,
      maxBytes: LIMIT,
      fetch: inner,
      progress: (done) => steps.push(done),
    });
    expect(result).toEqual({ findings: [], usable: 20 });
    expect(most).toBe(3);
    expect(steps).toEqual(Array.from({ length: 21 }, (_, i) => i));
  });

  it("reads an endless picture no further than the limit", async () => {
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = sent === 0 ? jpegOf(256) : new Uint8Array(256);
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const result = await checkPictures(new Map([[ADDRESS, ["1"]]]), {
      origin: ORIGIN,
      concurrency: 1,
      maxBytes: LIMIT,
      fetch: async () => new Response(endless, { headers: VALIDATED }),
    });
    expect(result.findings.map((finding) => `${finding.level}: ${finding.what}`)).toEqual([
      TOO_LARGE,
    ]);
    expect(sent).toBeLessThanOrEqual(LIMIT + 2 * 256);
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkedPicture, keptValidators, pictureFile, servedFile } from "./storedPicture";

/**
 * Sixty-four bytes: the four that open a JPEG, then 0 to 59. Every filler byte differs from its
 * neighbours, so a lost or swapped piece shows up in a comparison, and the length is the 64 that
 * the limits and `contentLength` below count on.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 60 }, (_, i) => i)];

/** A reply whose body arrives in these chunks, and then ends or breaks off. */
function reply(chunks: number[][], breaksOff = false): Response {
  let next = 0;
  // Each pull hands over one chunk, so the reader sees the same pieces the test lists. The error
  // comes only once the chunks have run out, which places a break exactly after the last of them.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(new Uint8Array(chunks[next++]!));
      else if (breaksOff) controller.error(new TypeError("connection reset"));
      else controller.close();
    },
  });
  // The reply claims to be a page on purpose: a picture type in a result can then only have come
  // from the bytes.
  return new Response(body, { headers: { "Content-Type": "text/html" } });
}

const bytes = async (body: BodyInit | null) =>
  Array.from(new Uint8Array(await new Response(body).arrayBuffer()));

describe("checkedPicture", () => {
  it.each([
    ["in one piece", [JPEG]],
    ["a byte at a time at first", [[0xff], [0xd8], [0xff], JPEG.slice(3, 10), JPEG.slice(10)]],
    ["with the signature across two pieces", [JPEG.slice(0, 5), JPEG.slice(5)]],
  ])("keeps a JPEG that arrives %s, every byte in order", async (_case, chunks) => {
    const picture = await checkedPicture(reply(chunks));
    expect(picture?.type).toBe("image/jpeg");
    expect(await bytes(picture!.body)).toEqual(JPEG);
  });

  it.each<[string, number[][]]>([
    [
      "an HTML page served as a picture",
      [Array.from(new TextEncoder().encode("<!doctype html><script>"))],
    ],
    ["a body shorter than any picture", [[0xff, 0xd8, 0xff]]],
    ["no body at all", []],
  ])("refuses %s", async (_case, chunks) => {
    expect(await checkedPicture(reply(chunks))).toBeUndefined();
  });

  // The pieces are 30 and 34 bytes. With a limit of 64 the total is not greater than the limit and
  // passes; with 63 it is one too many. With 20 the single 64-byte piece is already over before
  // anything has been handed on.
  it.each<[string, number[][], number, boolean]>([
    ["exactly at the limit", [JPEG.slice(0, 30), JPEG.slice(30)], JPEG.length, false],
    ["one byte past it, in the last piece", [JPEG.slice(0, 30), JPEG.slice(30)], 63, true],
    ["past it already in its first bytes", [JPEG], 20, true],
  ])("a body %s fails only when it runs past", async (_case, chunks, limit, fails) => {
    // Even a body over its limit gives a picture here: the failure travels through the body, where
    // it also fails whatever is storing it. `tooLarge` is therefore looked at only after the body
    // has been read.
    const picture = await checkedPicture(reply(chunks), limit);
    const read = bytes(picture!.body);
    if (fails) await expect(read).rejects.toThrow(RangeError);
    else expect(await read).toEqual(JPEG);
    expect(picture!.tooLarge).toBe(fails);
  });

  // Twenty bytes are enough to tell the type, so the call succeeds and the break surfaces later,
  // while the body is read.
  it("lets a reply that breaks off half way fail the file it was to become", async () => {
    const picture = await checkedPicture(reply([JPEG.slice(0, 20)], true));
    expect(picture?.type).toBe("image/jpeg");
    await expect(bytes(picture!.body)).rejects.toThrow();
  });

  // Two bytes do not settle the type, so the read fails inside the call itself. It rejects instead
  // of giving undefined, which is kept for replies that are no picture.
  it("lets a reply cut off before its first bytes count as no answer", async () => {
    await expect(checkedPicture(reply([[0xff, 0xd8]], true))).rejects.toThrow(TypeError);
  });
});

describe("a stored file", () => {
  const source = "https://foto.test/a%20b.jpg";
  const validators = {
    etag: '"5f3a-40"',
    lastModified: "Tue, 22 Dec 2026 10:00:00 GMT",
    contentLength: "64",
  };

  it("is served with its picture type, nosniff and a sandbox, and keeps its validators", async () => {
    const picture = (await checkedPicture(reply([JPEG])))!;
    const file = pictureFile(picture, source, validators);
    // A checked file is handed back as the same object, so the clone is what gets read below and
    // `file` keeps its body.
    const served = await servedFile(file.clone());
    expect(served.headers.get("Content-Type")).toBe("image/jpeg");
    expect(served.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(served.headers.get("Content-Security-Policy")).toBe("default-src 'none'; sandbox");
    expect(await bytes(served.body)).toEqual(JPEG);
    expect(keptValidators(file, source)).toEqual(validators);
    // Validators from another address say nothing about this one.
    expect(keptValidators(file, "https://foto.test/altra.jpg")).toBeUndefined();
  });

  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48];
  const text = (body: string) => Array.from(new TextEncoder().encode(body));
  // Columns: the case, the stored bytes, the type the reply declared and the type served. The
  // declared type never decides, in either direction.
  it.each<[string, number[], string, string]>([
    [
      "a page called a JPEG",
      text("<!doctype html><script>x()</script>"),
      "image/jpeg",
      "application/octet-stream",
    ],
    [
      "a drawing",
      text("<svg xmlns='http://www.w3.org/2000/svg'><script/></svg>"),
      "image/svg+xml",
      "application/octet-stream",
    ],
    [
      "a page",
      text("<script>x()</script>"),
      "text/html; charset=utf-8",
      "application/octet-stream",
    ],
    ["a PNG", PNG, "image/png", "image/png"],
    ["a JPEG called a page", JPEG, "text/html", "image/jpeg"],
  ])(
    "stored as its reply came, %s is served by its bytes, sandboxed",
    async (_case, body, type, served) => {
      // Without the source header this counts as a file stored as its reply came, which sends it
      // through the look at its first bytes.
      const file = new Response(new Uint8Array(body), { headers: { "Content-Type": type } });
      const answer = await servedFile(file);
      expect(answer.headers.get("Content-Type")).toBe(served);
      expect(answer.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(answer.headers.get("Content-Security-Policy")).toBe("default-src 'none'; sandbox");
      // Only the headers change: bytes that are no picture are still served whole.
      expect(await bytes(answer.body)).toEqual(body);
    },
  );
});

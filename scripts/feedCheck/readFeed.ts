// Reads a shop's feed as the app does: the categories request, then one products request per
// category in document order, one at a time, through the app's own HTTP and XML ports.
import type { Http, HttpReply, XmlDocument } from "../../src/platform/ports.ts";
import type { EncodingChoice } from "../../src/platform/replyEncoding.ts";
import type { XmlRead } from "./feedXml.ts";
import type { Seen } from "./observedFetch.ts";

export type ReplyRead =
  | { ok: true; document: XmlDocument; encoding: EncodingChoice | undefined; seen?: Seen }
  | { ok: false; why: string; seen?: Seen };

export interface FeedRead {
  categoriesAddress: string;
  categories: ReplyRead;
  /** Each category id asked for, in the order asked, with its reply. */
  products: Map<string, ReplyRead>;
}

export interface FeedReader {
  http: Http;
  xml: (text: string) => XmlRead;
  /** What the last request's reply said about itself (headers, encoding). */
  lastSeen(): Seen | undefined;
  timeoutMs: number;
  /** Told before each products request: how many are done and how many there are. */
  progress?(done: number, total: number): void;
}

function why(reply: Exclude<HttpReply, { kind: "ok" }>, timeoutMs: number): string {
  switch (reply.kind) {
    case "no-reply":
      return reply.reason === "timeout"
        ? `gave no answer within ${timeoutMs} ms (the app's time-out)`
        : "gave no answer (the connection failed or was dropped)";
    case "status":
      return `answered with HTTP status ${reply.status}`;
    case "unreadable":
      return `is in the encoding "${reply.encoding}", which the app cannot decode`;
  }
}

function read(reader: FeedReader, reply: HttpReply): ReplyRead {
  const seen = reader.lastSeen();
  if (reply.kind !== "ok") return { ok: false, why: why(reply, reader.timeoutMs), seen };
  const parsed = reader.xml(reply.text);
  if (!parsed.ok) return { ok: false, why: parsed.why, seen };
  return { ok: true, document: parsed.document, encoding: seen?.encoding, seen };
}

/** The category ids the app asks products for, in the order it asks. */
export function requestedCategories(categories: XmlDocument): string[] {
  const ids: string[] = [];
  for (const settore of categories.find("settore")) {
    for (const categoria of settore.find("categoria")) {
      const id = categoria.attribute("id");
      if (id !== undefined) ids.push(id);
    }
  }
  return ids;
}

export async function readFeed(reader: FeedReader, base: string): Promise<FeedRead> {
  const categoriesAddress = `${base}getCategorieXml.php`;
  const categories = read(
    reader,
    await reader.http.post(categoriesAddress, "{}", { timeoutMs: reader.timeoutMs }),
  );
  const products = new Map<string, ReplyRead>();
  if (!categories.ok) return { categoriesAddress, categories, products };
  const ids = requestedCategories(categories.document);
  for (const [done, id] of ids.entries()) {
    reader.progress?.(done, ids.length);
    // A category listed twice is asked twice by the app; its answer is the same.
    if (products.has(id)) continue;
    const reply = await reader.http.get(
      `${base}getProdottiXml.php`,
      { idcategoria: id },
      { timeoutMs: reader.timeoutMs },
    );
    products.set(id, read(reader, reply));
  }
  reader.progress?.(ids.length, ids.length);
  return { categoriesAddress, categories, products };
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { categoriesXml, productsXml, type Catalogue } from "./catalogue.ts";
import {
  DEEP_NESTING,
  DEFAULT_SLOW_MS,
  ERROR_DOCUMENT,
  type FeedFault,
  type Faults,
} from "./faults.ts";
import { encodeFeed, type FeedEncoding } from "./feedEncoding.ts";
import { noReply, readBody, reply, TEXT, Waits } from "./reply.ts";

export interface FeedState {
  faults: Faults;
  delayMs: number;
  encoding: FeedEncoding;
}

export const CATEGORIES_PATH = "/getCategorieXml.php";
export const PRODUCTS_PATH = "/getProdottiXml.php";

// A shop's feed is read by the app from wherever the app is served, so it allows any origin.
const CORS = { "Access-Control-Allow-Origin": "*" };

/** The two catalogue requests, answered from one catalogue whose replies are written once. */
export function feed(catalogue: Catalogue, state: FeedState, waits: Waits) {
  const categories = categoriesXml(catalogue);
  // The same reply with every sector's categories left out.
  const bareSectors = categoriesXml({
    ...catalogue,
    settori: catalogue.settori.map((settore) => ({ ...settore, categorie: [] })),
  });
  const products = new Map<string, string>();
  const productsOf = (id: string): string => {
    let xml = products.get(id);
    if (xml === undefined) {
      xml = productsXml(catalogue, id);
      products.set(id, xml);
    }
    return xml;
  };

  /** Well-formed, but nested as no feed is: a reader that recurses runs out of stack. */
  const deepXml = () =>
    `<?xml version="1.0" encoding="UTF-8"?>\n${"<a>".repeat(DEEP_NESTING)}${"</a>".repeat(DEEP_NESTING)}`;

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    fault: FeedFault | undefined,
    xml: () => string,
    empty: { root: string; bare: () => string },
  ): Promise<void> {
    if (!(await waits.wait(state.delayMs, res))) return;
    if (fault === "slow" && !(await waits.wait(state.faults.slowMs ?? DEFAULT_SLOW_MS, res))) {
      return;
    }
    if (fault === "no-reply") return noReply(req);
    if (fault === "status") return reply(req, res, 500, TEXT, "Errore interno del server", CORS);
    const whole =
      fault === "deep"
        ? deepXml()
        : fault === "error-document"
          ? ERROR_DOCUMENT
          : fault === "empty"
            ? `<?xml version="1.0" encoding="UTF-8"?>\n<${empty.root}/>`
            : fault === "bare-sectors"
              ? empty.bare()
              : xml();
    // Cut short, as a reply that broke off: the root element is never closed.
    const text = fault === "not-xml" ? whole.slice(0, whole.length >> 1) : whole;
    const { type, body } = encodeFeed(text, state.encoding);
    reply(req, res, 200, type, body, CORS);
  }

  // Products requests answered since the faults were last set, and those held meanwhile.
  let productsServed = 0;
  const held = new Set<() => void>();

  return {
    /** Called when the faults change: held requests go on once holding is lifted. */
    faultsChanged(): void {
      productsServed = 0;
      if (state.faults.holdProductsAfter !== undefined) return;
      for (const release of [...held]) {
        held.delete(release);
        release();
      }
    },

    async categories(req: IncomingMessage, res: ServerResponse): Promise<void> {
      if (req.method !== "POST") {
        return reply(req, res, 405, TEXT, "Metodo non ammesso", { Allow: "POST" });
      }
      const body = await readBody(req, 1024);
      if (body === "too-large" || body.toString("utf8") !== "{}") {
        return reply(req, res, 400, TEXT, 'Il corpo della richiesta deve essere "{}"');
      }
      await answer(req, res, state.faults.categories, () => categories, {
        root: "catalogo",
        bare: () => bareSectors,
      });
    },

    async products(req: IncomingMessage, res: ServerResponse, query: string): Promise<void> {
      if (req.method !== "GET" && req.method !== "HEAD") {
        return reply(req, res, 405, TEXT, "Metodo non ammesso", { Allow: "GET, HEAD" });
      }
      const after = state.faults.holdProductsAfter;
      if (after !== undefined && productsServed >= after) {
        // Held until the fault is lifted; a client that left meanwhile gets nothing.
        await new Promise<void>((release) => {
          held.add(release);
          res.once("close", () => held.delete(release));
        });
        if (res.destroyed) return;
      }
      productsServed++;
      const id = new URLSearchParams(query).get("idcategoria") ?? "";
      const { failCategory, failCategoryFault = "status", products } = state.faults;
      const failing = failCategory !== undefined && failCategory === id;
      const empty = `<?xml version="1.0" encoding="UTF-8"?>\n<prodotti/>`;
      await answer(req, res, failing ? failCategoryFault : products, () => productsOf(id), {
        root: "prodotti",
        bare: () => empty,
      });
    },
  };
}

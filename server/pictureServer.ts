import type { IncomingMessage, ServerResponse } from "node:http";
import type { Catalogue } from "./catalogue.ts";
import type { Faults } from "./faults.ts";
import { pictureJpeg } from "./pictureJpeg.ts";
import { noReply, reply, TEXT } from "./reply.ts";

// The app fetches pictures from this other origin with CORS, as from a shop's picture server.
const CORS = { "Access-Control-Allow-Origin": "*" };

function decodedPath(address: string): string | undefined {
  try {
    return decodeURIComponent(address.split("?")[0]!);
  } catch {
    return undefined;
  }
}

/** Serves each product's picture at the decoded path of its address in the catalogue. */
export function pictureServer(catalogue: Catalogue, state: { faults: Faults }) {
  const byPath = new Map<string, string>();
  for (const prodotto of catalogue.prodotti) {
    if (prodotto.immagine === "nessuna") continue;
    // URL writes a space as %20 and so on; decoding gives the path as the shop stores it.
    const path = decodedPath(new URL(prodotto.immagine).pathname);
    if (path !== undefined) byPath.set(path, prodotto.id);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...CORS,
        "Access-Control-Allow-Methods": "GET, HEAD",
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply(req, res, 405, TEXT, "Metodo non ammesso", { ...CORS, Allow: "GET, HEAD" });
    }
    const { pictures, failPicture } = state.faults;
    if (pictures === "no-reply") return noReply(req);
    if (pictures === "status") return reply(req, res, 500, TEXT, "Errore interno", CORS);
    const path = decodedPath(req.url ?? "/");
    const id = path === undefined ? undefined : byPath.get(path);
    if (id === undefined || id === failPicture)
      return reply(req, res, 404, TEXT, "Non trovata", CORS);
    reply(req, res, 200, "image/jpeg", pictureJpeg(id), CORS);
  };
}

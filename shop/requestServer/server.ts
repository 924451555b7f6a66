// The request form's address: takes a request only from the app's origin, within the limits,
// keeps it on disk and only then answers "true".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { parseForm, REQUEST_PATH } from "./form.ts";
import type { Delivery, Log } from "./delivery.ts";
import { RateLimit } from "./rateLimit.ts";
import type { Settings } from "./settings.ts";
import type { Spool } from "./spool.ts";

type Limits = Pick<
  Settings,
  "origins" | "ratePerMinute" | "trustProxy" | "maxBodyBytes" | "maxPending"
>;

/** The client's address: the proxy's last entry of X-Forwarded-For when it is trusted. */
export function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers["x-forwarded-for"];
  if (trustProxy && typeof forwarded === "string") {
    const last = forwarded.split(",").pop()?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? "unknown";
}

/** The body, or "too-large" as soon as it passes the limit (the rest is not read). */
function readBody(req: IncomingMessage, most: number): Promise<Buffer | "too-large"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > most) {
        resolve("too-large");
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function requestServer(
  settings: Limits,
  spool: Spool,
  delivery: Pick<Delivery, "kick">,
  log: Log,
): Server {
  const rate = new RateLimit(settings.ratePerMinute);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers: Record<string, string> = {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      Vary: "Origin",
    };
    const answer = (status: number, text: string, more: Record<string, string> = {}) => {
      res.writeHead(status, { ...headers, ...more, "Content-Length": Buffer.byteLength(text) });
      res.end(req.method === "HEAD" ? undefined : text);
    };
    const path = (req.url ?? "").split("?")[0];
    if (path !== REQUEST_PATH) return answer(404, "non trovata");
    const origin = req.headers.origin;
    // A browser always says where a post comes from: another site's page may not use the form.
    if (origin !== undefined) {
      if (!settings.origins.includes(origin)) return answer(403, "origine non consentita");
      headers["Access-Control-Allow-Origin"] = origin;
    }
    if (req.method === "OPTIONS") {
      return answer(204, "", {
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
      });
    }
    if (req.method !== "POST") return answer(405, "solo POST", { Allow: "POST, OPTIONS" });

    const client = clientOf(req, settings.trustProxy);
    if (!rate.take(client)) {
      return answer(429, "troppe richieste", { "Retry-After": String(rate.retryAfter(client)) });
    }
    const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    if (type !== "application/x-www-form-urlencoded") return answer(415, "modulo non valido");
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > settings.maxBodyBytes) {
      res.setHeader("Connection", "close");
      return answer(413, "richiesta troppo grande");
    }
    const body = await readBody(req, settings.maxBodyBytes);
    if (body === "too-large") {
      res.setHeader("Connection", "close");
      return answer(413, "richiesta troppo grande");
    }
    const form = parseForm(body);
    if (!form.ok) return answer(400, `richiesta non valida: ${form.why}`);
    if (spool.pendingCount >= settings.maxPending) {
      log(`refused a request: ${spool.pendingCount} still to send`);
      return answer(503, "servizio momentaneamente non disponibile", { "Retry-After": "600" });
    }
    const now = Date.now();
    const kept = {
      id: spool.newId(now),
      received: new Date(now).toISOString(),
      client,
      request: form.request,
      attempts: 0,
      nextAttemptAt: now,
    };
    try {
      await spool.keep(kept);
    } catch (failure) {
      log(`cannot keep a request: ${(failure as Error).message}`);
      return answer(500, "richiesta non salvata");
    }
    log(`accepted ${kept.id} from ${client}`);
    answer(200, "true");
    delivery.kick();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((failure: unknown) => {
      log(`a request failed: ${(failure as Error).message}`);
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("errore");
      } else res.destroy();
    });
  });
  // A client that sends slowly holds no connection for long.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}

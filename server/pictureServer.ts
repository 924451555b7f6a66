import type { IncomingMessage, ServerResponse } from "node:http";
import { createGzip } from "node:zlib";
import type { Catalogue } from "./catalogue.ts";
import { HUGE_PICTURE_BYTES, type Faults } from "./faults.ts";
import { pictureJpeg } from "./pictureJpeg.ts";
import { noReply, reply, TEXT } from "./reply.ts";

// The app fetches pictures from this other origin with CORS, as from a shop's picture server.
// It behaves as a well-configured static file server: validators on every reply, HEAD,
// conditional GET, and a preflight that lets the conditional headers through.
const CORS = { "Access-Control-Allow-Origin": "*" };
const EXPOSE = { "Access-Control-Expose-Headers": "ETag" };

/** One request the picture server saw, for tests and benchmarks to count. */
export interface PictureRequest {
  method: string;
  path: string;
  status: number;
  /** Body bytes sent; 0 for HEAD, 304 and an answer never sent. */
  bytes: number;
  /** The answer reached its end (not dropped, not held until the client left). */
  finished: boolean;
  /** When the request came and when its answer ended, in `performance.now()` milliseconds. */
  at: number;
  finishedAt?: number;
}

/** A page whose script would run wherever it is served from. */
const HOSTILE_PAGE =
  "<!doctype html><title>foto</title><script>localStorage.setItem('pwned','html');" +
  "parent.postMessage('pwned','*')</script><img src=x onerror=\"localStorage.setItem('pwned','img')\">";

/** Hostile replies: the page as itself or called a JPEG, or a drawing that holds a script. */
const HOSTILE = {
  html: { type: "text/html; charset=utf-8", body: HOSTILE_PAGE },
  disguised: { type: "image/jpeg", body: HOSTILE_PAGE },
  svg: {
    type: "image/svg+xml",
    body:
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120">' +
      "<script>localStorage.setItem('pwned','svg')</script>" +
      '<rect width="160" height="120" fill="red"/></svg>',
  },
} as const;

function decodedPath(address: string): string | undefined {
  try {
    return decodeURIComponent(address.split("?")[0]!);
  } catch {
    return undefined;
  }
}

/** A picture's state on the server: changed pictures get new bytes and a later time. */
interface Version {
  version: number;
  modified: number;
}

const httpDate = (ms: number) => new Date(ms).toUTCString();

/** Whether the conditional request's validators still match the picture (RFC 9110 13.2.2). */
function notModified(req: IncomingMessage, etag: string, modified: number): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === "*" || tag === etag);
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && modified <= time;
}

const compressedBodies = new Map<number, Promise<Buffer>>();

/**
 * A JPEG's first bytes and zeros up to `bytes` in all, gzip-compressed, made once per size and
 * a chunk at a time: a gigabyte of it is never in memory.
 */
function compressed(bytes: number): Promise<Buffer> {
  let body = compressedBodies.get(bytes);
  if (!body) {
    body = new Promise((resolve, reject) => {
      const gzip = createGzip();
      const parts: Buffer[] = [];
      gzip.on("data", (part: Buffer) => parts.push(part));
      gzip.on("end", () => resolve(Buffer.concat(parts)));
      gzip.on("error", reject);
      const zeros = Buffer.alloc(1024 * 1024);
      const head = pictureJpeg("grande", 0).subarray(0, 16);
      let left = bytes - head.length;
      gzip.write(head);
      const more = (): void => {
        while (left > 0) {
          const chunk = left >= zeros.length ? zeros : zeros.subarray(0, left);
          left -= chunk.length;
          if (!gzip.write(chunk)) return void gzip.once("drain", more);
        }
        gzip.end();
      };
      more();
    });
    compressedBodies.set(bytes, body);
  }
  return body;
}

/** A picture made `size` bytes long with zeros after its end, which decoders ignore. */
export function paddedPicture(jpeg: Buffer, size: number | undefined): Buffer {
  if (size === undefined || size <= jpeg.length) return jpeg;
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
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
  // A static server's file times are whole seconds, as Last-Modified carries them.
  const startedAt = Math.floor(Date.now() / 1000) * 1000 - 3_600_000;
  const versions = new Map<string, Version>();
  const versionOf = (id: string): Version =>
    versions.get(id) ?? { version: 0, modified: startedAt };
  const log: PictureRequest[] = [];
  let served = 0;
  const held = new Set<() => void>();
  const arrivals = new WeakMap<IncomingMessage, number>();

  function note(req: IncomingMessage, res: ServerResponse, status: number, bytes: number) {
    const entry: PictureRequest = {
      method: req.method ?? "",
      path: req.url ?? "",
      status,
      bytes,
      finished: false,
      at: arrivals.get(req) ?? performance.now(),
    };
    log.push(entry);
    res.once("finish", () => {
      entry.finished = true;
      entry.finishedAt = performance.now();
    });
  }

  function servePicture(req: IncomingMessage, res: ServerResponse, id: string): void {
    const { version, modified } = versionOf(id);
    const bytes = paddedPicture(pictureJpeg(id, version), state.faults.pictureBytes);
    // As nginx forms it: the file's time and size in hex.
    const etag = `"${(modified / 1000).toString(16)}-${bytes.length.toString(16)}"`;
    const validators: Record<string, string> = state.faults.noValidators
      ? {}
      : { ETag: etag, "Last-Modified": httpDate(modified) };
    // "no-cors": as a stock server without its one added header.
    const cors = state.faults.pictures === "no-cors" ? {} : { ...CORS, ...EXPOSE };
    const headers = { ...cors, ...validators, "Cache-Control": "no-cache" };
    const conditional = !state.faults.noValidators && req.method === "GET";
    if (conditional && notModified(req, etag, modified)) {
      note(req, res, 304, 0);
      res.writeHead(304, headers);
      res.end();
      return;
    }
    note(req, res, 200, req.method === "HEAD" ? 0 : bytes.length);
    reply(req, res, 200, "image/jpeg", bytes, headers);
  }

  /** A body that begins as a JPEG and goes on with zeros, sent as fast as the client reads. */
  function serveHuge(req: IncomingMessage, res: ServerResponse, bytes: number, declared: boolean) {
    const length: Record<string, string> = declared ? { "Content-Length": String(bytes) } : {};
    note(req, res, 200, req.method === "HEAD" ? 0 : bytes);
    res.writeHead(200, {
      ...CORS,
      "Content-Type": "image/jpeg",
      "Cache-Control": "no-store",
      ...length,
    });
    if (req.method === "HEAD") return void res.end();
    const head = pictureJpeg("grande", 0).subarray(0, 16);
    const zeros = Buffer.alloc(65536);
    let left = bytes - head.length;
    res.write(head);
    const more = (): void => {
      while (left > 0 && !res.destroyed) {
        const chunk = left >= zeros.length ? zeros : zeros.subarray(0, left);
        left -= chunk.length;
        if (!res.write(chunk)) return void res.once("drain", more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  }

  /** The same JPEG's first bytes and zeros, gzip-compressed: a thousandth of it on the wire. */
  async function serveCompressed(req: IncomingMessage, res: ServerResponse, bytes: number) {
    const body = await compressed(bytes);
    note(req, res, 200, req.method === "HEAD" ? 0 : body.length);
    reply(req, res, 200, "image/jpeg", body, { ...CORS, "Content-Encoding": "gzip" });
  }

  function serveHostile(req: IncomingMessage, res: ServerResponse, kind: keyof typeof HOSTILE) {
    const { type, body } = HOSTILE[kind];
    note(req, res, 200, Buffer.byteLength(body));
    reply(req, res, 200, type, body, CORS);
  }

  function answer(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    const { pictures, failPicture } = state.faults;
    if (pictures === "no-reply") return noReply(req);
    if (pictures === "status") {
      note(req, res, 500, 0);
      return reply(req, res, 500, TEXT, "Errore interno", CORS);
    }
    if (pictures === "huge") return serveHuge(req, res, HUGE_PICTURE_BYTES, true);
    if (pictures === "html" || pictures === "svg" || pictures === "disguised") {
      return serveHostile(req, res, pictures);
    }
    const path = decodedPath(req.url ?? "/");
    const id = path === undefined ? undefined : byPath.get(path);
    const huge = state.faults.hugePicture;
    if (id !== undefined && id === huge?.id) {
      if (huge.compressed) return serveCompressed(req, res, huge.bytes);
      return serveHuge(req, res, huge.bytes, huge.declared);
    }
    if (id !== undefined && id === state.faults.disguisedPicture) {
      return serveHostile(req, res, "disguised");
    }
    if (id === undefined || id === failPicture) {
      note(req, res, 404, 0);
      return reply(req, res, 404, TEXT, "Non trovata", CORS);
    }
    servePicture(req, res, id);
  }

  const handle = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    arrivals.set(req, performance.now());
    if (req.method === "OPTIONS") {
      note(req, res, 204, 0);
      res.writeHead(204, {
        ...CORS,
        "Access-Control-Allow-Methods": "GET, HEAD",
        "Access-Control-Allow-Headers": "If-None-Match, If-Modified-Since",
        // Chromium keeps a preflight at most two hours, and for this one URL only.
        "Access-Control-Max-Age": "7200",
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      note(req, res, 405, 0);
      return reply(req, res, 405, TEXT, "Metodo non ammesso", { ...CORS, Allow: "GET, HEAD" });
    }
    const after = state.faults.holdPicturesAfter;
    if (after !== undefined && served >= after) {
      // Held until the fault is lifted; a client that left meanwhile gets nothing.
      const release = () => {
        held.delete(release);
        if (!res.destroyed) void Promise.resolve(answer(req, res)).catch(() => res.destroy());
      };
      held.add(release);
      res.once("close", () => held.delete(release));
      return;
    }
    served++;
    return answer(req, res);
  };

  return {
    handle,
    /** Gives the picture new bytes and a later time, as a shop that replaced its file. */
    change(id: string): void {
      const { version, modified } = versionOf(id);
      const now = Math.floor(Date.now() / 1000) * 1000;
      versions.set(id, { version: version + 1, modified: Math.max(now, modified + 1000) });
    },
    log: (): readonly PictureRequest[] => log,
    /** Called when the faults change: held requests go on once holding is lifted. */
    faultsChanged(): void {
      served = 0;
      if (state.faults.holdPicturesAfter !== undefined) return;
      for (const release of [...held]) release();
    },
  };
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { reply, TEXT } from "./reply.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** The file under root that a request path names, or undefined when it would lie outside. */
export function fileUnder(root: string, rawPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!path.startsWith("/") || path.includes("\0")) return undefined;
  if (path.endsWith("/")) path += "index.html";
  // join resolves every "..", also one that arrived encoded, so the test below sees the result.
  const file = join(root, path);
  return file.startsWith(root + sep) ? file : undefined;
}

/** The built app: pages and the service worker are checked again on every load. */
export function staticFiles(distDir: string) {
  const root = resolve(distDir);
  return async (req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply(req, res, 405, TEXT, "Metodo non ammesso", { Allow: "GET, HEAD" });
    }
    const file = fileUnder(root, rawPath);
    const found = file === undefined ? undefined : await stat(file).catch(() => undefined);
    if (file === undefined || !found?.isFile()) return reply(req, res, 404, TEXT, "Non trovato");
    const body = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Content-Length": String(body.length),
    };
    if (type.startsWith("text/html") || file === join(root, "sw.js")) {
      headers["Cache-Control"] = "no-cache";
    }
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  };
}

// The capacity probe page, built with Vite and served on a port of its own.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

export interface ProbeSite {
  /** The probe page's address. */
  url: string;
  /** The next result a page posts, parsed. */
  nextResult(): Promise<unknown>;
  close(): Promise<void>;
}

export async function startProbeSite(): Promise<ProbeSite> {
  const outDir = await mkdtemp(join(tmpdir(), "capacity-probe-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: import.meta.dirname,
    base: "./",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      modulePreload: false,
      rollupOptions: { input: join(import.meta.dirname, "probe.html") },
    },
  });
  const waiting: ((result: unknown) => void)[] = [];
  const server = createServer((req, res) => {
    if (req.method === "POST") {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        res.end();
        waiting.shift()?.(JSON.parse(body));
      });
      return;
    }
    const path = normalize(new URL(req.url ?? "/", "http://probe").pathname).replace(/^\/+/, "");
    readFile(join(outDir, path || "probe.html")).then(
      (body) => {
        res.writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "text/html; charset=utf-8" });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/probe.html`,
    nextResult: () => new Promise((done) => waiting.push(done)),
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

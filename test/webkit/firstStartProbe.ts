// A page on the app's own origin that runs a first start of the app in a frame and posts what
// it saw: for a browser started with its data on disk, where no driver can look into the page.
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface FirstStart {
  /** From the frame's first load to settori showing. */
  settoriMs: number;
  /** From the frame's first load to the last download ended. */
  doneMs: number;
  /** The message dialog's text on the screen after the downloads ended; "" for none. */
  dialog: string;
  /** Each stored picture file's address and SHA-1. */
  files: Record<string, string>;
}

export const PROBE_PAGE = "first-start.html";

// Plain script, as the browser runs it. The frame's document is the app's, same origin.
const SCRIPT = `
const collector = new URLSearchParams(location.search).get("to");
const frame = document.querySelector("iframe");
const until = (test) => new Promise((done) => {
  const look = () => { const got = test(); if (got) done(got); else setTimeout(look, 100); };
  look();
});
const jobs = () => new Promise((done) => {
  const open = indexedDB.open("catalogo-downloads");
  open.onerror = () => done(-1);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains("chunks")) return (db.close(), done(0));
    const count = db.transaction("chunks").objectStore("chunks").getAll();
    count.onsuccess = () => (db.close(), done(count.result.reduce((n, c) => n + c.jobs.length, 0)));
    count.onerror = () => (db.close(), done(-1));
  };
});
const files = async (cacheName) => {
  const found = {};
  if (!cacheName) return found;
  const cache = await caches.open(cacheName);
  for (const request of await cache.keys()) {
    const body = await (await cache.match(request)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", body));
    found[request.url] = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  }
  return found;
};
const at = (name) => frame.contentWindow && frame.contentWindow.location.pathname.endsWith(name) &&
  frame.contentDocument && frame.contentDocument.readyState === "complete";
(async () => {
  const begun = performance.now();
  frame.src = "index.html";
  await until(() => at("/settori.html"));
  const settoriMs = performance.now() - begun;
  const params = new URLSearchParams(location.search);
  // The downloads are done once the worker keeps no job, with files stored.
  const cacheName = params.get("cache");
  let quiet = 0;
  for (;;) {
    const left = await jobs();
    const stored = (await caches.has(cacheName)) ? (await (await caches.open(cacheName)).keys()).length : 0;
    quiet = left === 0 && stored > 0 ? quiet + 1 : 0;
    if (quiet >= 3) break;
    await new Promise((done) => setTimeout(done, 300));
  }
  const doneMs = performance.now() - begun;
  let dialog = "";
  if (params.get("dialog") === "1") {
  const before = frame.contentDocument;
  frame.src = "settori.html";
  await until(() => frame.contentDocument !== before && at("/settori.html"));
  // The screen after the downloads tells of the pictures that had no room.
  const shown = await until(() => frame.contentDocument.querySelector("dialog.message[open]"));
  dialog = shown.textContent.trim().replace(/\\s+/g, " ");
  }
  await fetch(collector, { method: "POST", mode: "no-cors", body: JSON.stringify({ settoriMs, doneMs, dialog, files: await files(cacheName) }) });
})().catch((error) => fetch(collector, { method: "POST", mode: "no-cors", body: JSON.stringify({ error: String(error) }) }));
`;

export interface ProbeSite {
  /** The app's files with the probe page beside them, for the demo servers to serve. */
  distDir: string;
  /** The probe page's address on the app's origin, asking for the picture cache `cacheName`. */
  url(appUrl: string, cacheName: string, dialog: boolean): string;
  nextResult(): Promise<FirstStart & { error?: string }>;
  close(): Promise<void>;
}

export async function startFirstStartProbe(built = "dist"): Promise<ProbeSite> {
  const distDir = await mkdtemp(join(tmpdir(), "first-start-"));
  await cp(built, distDir, { recursive: true });
  await writeFile(
    join(distDir, PROBE_PAGE),
    '<!doctype html><meta charset="utf-8"><title>prova</title>' +
      '<iframe style="width:320px;height:568px;border:0"></iframe>' +
      '<script src="first-start.js"></script>',
  );
  await writeFile(join(distDir, "first-start.js"), SCRIPT);
  const waiting: ((result: FirstStart) => void)[] = [];
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      res.writeHead(204, { "Access-Control-Allow-Origin": "*" });
      res.end();
      if (req.method === "POST") waiting.shift()?.(JSON.parse(body) as FirstStart);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    distDir,
    url: (appUrl, cacheName, dialog) =>
      `${appUrl}${PROBE_PAGE}?to=${encodeURIComponent(`http://127.0.0.1:${port}/`)}` +
      `&cache=${encodeURIComponent(cacheName)}&dialog=${dialog ? 1 : 0}`,
    nextResult: () => new Promise((done) => waiting.push(done)),
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

// What the browser tests of the picture step share: the stored catalogue and pictures they
// expect, worked out from the demo catalogue on its own, and ways to look into the device.
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { createHash } from "node:crypto";
import type { Catalogue } from "../../server/catalogue";
import { startDemoServers, type DemoOptions, type DemoServers } from "../../server/demo";
import type { PictureRequest } from "../../server/pictureServer";
import { directoryCacheName } from "../../src/pictures/picturePaths";
import { storedCatalogue } from "../storedCatalogue";
import { test } from "./fixtures";

export const PICTURE_DIR = "example.negozio.catalogo";
export const PICTURE_CACHE = directoryCacheName(PICTURE_DIR);
export const DATADIR = `/fs/${PICTURE_DIR}`;

export const today = (date = new Date()) =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

export interface Expected {
  store: Record<string, string>;
  /** Ids of the listed products that have a picture, each once. */
  pictures: string[];
}

/**
 * The store after a download of `catalogue` today (by default the first, with no favourite
 * changed), and the pictures it should fetch.
 */
export function expectedStore(
  catalogue: Catalogue,
  options: {
    datadir?: string;
    failedCategory?: string;
    generation?: { catalogue: number; favourites: number };
  } = {},
): Expected {
  const store = storedCatalogue(catalogue, {
    date: today(),
    generation: { catalogue: 1, favourites: 0 },
    ...options,
  });
  const pictures = new Set<string>();
  for (const id of JSON.parse(store.tuttiprodotti!) as string[]) {
    const product = JSON.parse(store[`prodotto_${id}`]!) as { immagine: string };
    if (product.immagine !== "nessuna") pictures.add(id);
  }
  return { store, pictures: [...pictures] };
}

export const readStore = (page: Page) =>
  page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });

/** The files of the picture directory, as a map from file URL to the SHA-1 of its bytes. */
export const readPictures = (page: Page) =>
  page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return {};
    const cache = await caches.open(cacheName);
    const files: Record<string, string> = {};
    for (const request of await cache.keys()) {
      const body = await (await cache.match(request))!.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", body));
      files[request.url] = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    }
    return files;
  }, PICTURE_CACHE);

/** Puts a file into the picture directory by hand, as an earlier download would have. */
export const putPicture = (page: Page, url: string, body: string | number[], type = "image/jpeg") =>
  page.evaluate(
    async ([cacheName, address, content, contentType]) => {
      const cache = await caches.open(cacheName as string);
      const bytes = typeof content === "string" ? content : new Uint8Array(content as number[]);
      await cache.put(
        address as string,
        new Response(bytes, { headers: { "Content-Type": contentType as string } }),
      );
    },
    [PICTURE_CACHE, url, body, type] as const,
  );

/** A file that an earlier download left: a JPEG by its first bytes. */
export const EARLIER_JPEG = [0xff, 0xd8, 0xff, 0xe0, ...Buffer.from("immagine di prima")];

/**
 * How many jobs the worker keeps as not yet ended: downloads, and files that may have been
 * stored as their replies came whose check is still to come.
 */
export const unfinishedDownloads = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("catalogo-downloads");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("jobs")) return (db.close(), resolve(0));
          const count = db.transaction("jobs").objectStore("jobs").count();
          // An open connection would hold up a deletion of the database.
          count.onsuccess = () => (db.close(), resolve(count.result));
          count.onerror = () => reject(count.error);
        };
      }),
  );

/** The downloads the worker keeps as not yet ended; with `change`, each rewritten first. */
export const keptJobs = (page: Page, change?: { unanswered: number; triedAt: number }) =>
  page.evaluate(
    (rewrite) =>
      new Promise<{ target: string; unanswered?: number; triedAt?: number }[]>(
        (resolve, reject) => {
          const open = indexedDB.open("catalogo-downloads");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const jobs = db.transaction("jobs", "readwrite").objectStore("jobs");
            const all = jobs.getAll();
            all.onerror = () => reject(all.error);
            all.onsuccess = () => {
              const records = all.result as { target: string }[];
              if (rewrite) for (const record of records) jobs.put({ ...record, ...rewrite });
              jobs.transaction.oncomplete = () => (db.close(), resolve(records));
            };
          };
        },
      ),
    change,
  );

/** Stops the page's service worker, as a browser does when it likes; the next page starts it. */
export async function stopWorker(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const versions = new Map<string, string>();
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions: updated }) => {
    for (const version of updated) versions.set(version.versionId, version.runningStatus);
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => [...versions.values()]).toContain("running");
  for (const [versionId, status] of versions) {
    if (status === "running") await cdp.send("ServiceWorker.stopWorker", { versionId });
  }
  await expect.poll(() => [...versions.values()].includes("running")).toBe(false);
  await cdp.detach();
}

/** The bytes of each picture as the picture server sends them now, by product id. */
export async function serverPictures(
  catalogue: Catalogue,
  ids: string[],
): Promise<Record<string, Buffer>> {
  const byId = new Map(catalogue.prodotti.map((p) => [p.id, p]));
  const pictures: Record<string, Buffer> = {};
  for (const id of ids) {
    const reply = await fetch(encodeURI(byId.get(id)!.immagine));
    pictures[id] = Buffer.from(await reply.arrayBuffer());
  }
  return pictures;
}

export const sha1 = (data: string | Buffer) => createHash("sha1").update(data).digest("hex");

/** The SHA-1 of each picture as the picture server sends it now, by product id. */
export async function serverDigests(
  catalogue: Catalogue,
  ids: string[],
): Promise<Record<string, string>> {
  const pictures = await serverPictures(catalogue, ids);
  return Object.fromEntries(Object.entries(pictures).map(([id, bytes]) => [id, sha1(bytes)]));
}

/** The address of a product's picture file, as the app names it. */
export const fileUrl = (appUrl: string, id: string) =>
  `${appUrl}fs/${PICTURE_DIR}/${encodeURIComponent(id)}.jpg`;

/** The files the picture step should leave: each listed picture as the server sends it now. */
export async function expectedFiles(
  appUrl: string,
  catalogue: Catalogue,
  expected: Expected,
): Promise<Record<string, string>> {
  const digests = await serverDigests(catalogue, expected.pictures);
  return Object.fromEntries(expected.pictures.map((id) => [fileUrl(appUrl, id), digests[id]!]));
}

/** Demo servers of this describe's own, for a catalogue of another size or behaviour. */
export function ownDemo(options: DemoOptions): () => DemoServers {
  let demo: DemoServers | undefined;
  test.beforeAll(async () => {
    demo = await startDemoServers({ port: 0, picturePort: 0, distDir: "dist", ...options });
  });
  test.afterAll(async () => demo?.close());
  return () => demo!;
}

/** The picture requests since `from` that ended with a body: one per picture moved. */
export const bodiesSent = (log: readonly PictureRequest[], from = 0) =>
  log.slice(from).filter((entry) => entry.bytes > 0 && entry.finished);

/** Picture requests since `from` that have reached their end, whatever their answer. */
export const answered = (log: readonly PictureRequest[], from = 0) =>
  log.slice(from).filter((entry) => entry.finished).length;

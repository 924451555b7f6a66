// The picture store in the browser: only pictures are kept and served as pictures, a started
// download goes on to its end across a stopped worker and a closed app, a refresh moves only
// what changed, every id has its own file, and a device without a worker still gets through.
import type { Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoServers } from "../../server/demo";
import { DOWNLOADS_IN_FLIGHT } from "../../src/pictures/downloadMessage";
import { expect, seedStore, test, tinyCatalogue, tinyCatalogueScreens } from "./fixtures";
import {
  answered,
  bodiesSent,
  DATADIR,
  expectedFiles,
  expectedStore,
  fileUrl,
  ownDemo,
  EARLIER_JPEG,
  putPicture,
  readPictures,
  readStore,
  serverDigests,
  serverPictures,
  keptJobs,
  sha1,
  stopWorker,
  unfinishedDownloads,
} from "./pictureStore";
import { launchOnProfile } from "./profile";

/**
 * Waits until the picture server has answered at least `requests` requests since `from`, and
 * the worker keeps no download as unfinished.
 */
async function downloadsEnded(
  page: Page,
  demo: DemoServers,
  from: number,
  requests: number,
  timeout = 30_000,
): Promise<void> {
  await expect
    .poll(async () => answered(demo.pictureRequests(), from) >= requests, { timeout })
    .toBe(true);
  await expect.poll(() => unfinishedDownloads(page), { timeout }).toBe(0);
}

/** The first start of the app, from `index` to `settori`, and every picture download ended. */
async function firstStart(page: Page, demo: DemoServers, pictures: number): Promise<void> {
  const from = demo.pictureRequests().length;
  await page.goto(`${demo.appUrl}index.html`);
  await page.waitForURL(/settori\.html$/);
  await downloadsEnded(page, demo, from, pictures);
}

/** A picture host that takes every connection and never answers; counts the connections. */
async function silentHost() {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    port: (server.address() as AddressInfo).port,
    accepted: () => accepted,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((closed) => server.close(closed));
    },
  };
}

/** Set by the hostile replies' scripts, should one ever run in the app's origin. */
const pwned = (page: Page) => page.evaluate(() => localStorage.getItem("pwned"));

test.describe("a picture server that sends no picture", () => {
  // "disguised" calls its page image/jpeg: its bytes tell.
  for (const fault of ["html", "svg", "disguised"] as const) {
    test(`with ${fault} holding a script: nothing stored, nothing runs, the earlier file whole`, async ({
      page,
      demo,
    }) => {
      const { appUrl, catalogue } = demo;
      const expected = expectedStore(catalogue, { datadir: DATADIR });
      const [earlier] = expected.pictures as [string];
      await page.goto("manifest.webmanifest");
      await putPicture(page, fileUrl(appUrl, earlier), EARLIER_JPEG);
      demo.setFaults({ pictures: fault });
      const from = demo.pictureRequests().length;

      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      await downloadsEnded(page, demo, from, expected.pictures.length);
      expect(answered(demo.pictureRequests(), from)).toBe(expected.pictures.length);
      expect(await readPictures(page)).toEqual({
        [fileUrl(appUrl, earlier)]: sha1(Buffer.from(EARLIER_JPEG)),
      });

      // The detail of every product shows its (missing or earlier) file, and no script runs.
      for (const id of expected.pictures.slice(0, 3)) {
        await page.goto(`prodotto.html?cid=${encodeURIComponent(id)}`);
        await expect(page.locator(".detail")).toBeVisible();
      }
      const file = await page.goto(fileUrl(appUrl, earlier));
      expect(file?.headers()).toMatchObject({
        "content-type": "image/jpeg",
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      });
      await page.goto(`${appUrl}settori.html`);
      expect(await pwned(page)).toBeNull();
    });
  }

  test("a page called a JPEG stored as it came, its job kept: the next start deletes it", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    await seedStore(page, expected.store);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    const [id] = expected.pictures as [string];
    const target = fileUrl(appUrl, id);
    const source = JSON.parse(expected.store[`prodotto_${id}`]!) as { immagine: string };
    await putPicture(page, target, "<script>localStorage.setItem('pwned','stored')</script>");
    await page.evaluate(
      (job) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("catalogo-downloads", 1);
          open.onupgradeneeded = () => open.result.createObjectStore("jobs", { keyPath: "target" });
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction("jobs", "readwrite");
            transaction.objectStore("jobs").put(job);
            transaction.oncomplete = () => (open.result.close(), resolve());
          };
        }),
      { target, source: new URL(source.immagine).href },
    );
    // The server still calls the page a JPEG: the download is refused, and the check goes on.
    demo.setFaults({ pictures: "disguised" });

    await page.goto(`${appUrl}settori.html`);
    await expect.poll(() => unfinishedDownloads(page)).toBe(0);
    expect(await readPictures(page)).toEqual({});
    expect(await pwned(page)).toBeNull();
  });

  test("a page called a JPEG among the pictures of a first start: gone once checked, nothing runs", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    // Late in the list: its host's replies have shown by then that they are as long as they
    // say, so the page is stored as it came and only its check tells.
    const disguised = expected.pictures[Math.floor((expected.pictures.length * 2) / 3)]!;
    const others = expected.pictures.filter((id) => id !== disguised);
    demo.setFaults({ disguisedPicture: disguised });

    await firstStart(page, demo, expected.pictures.length);
    const digests = await serverDigests(catalogue, others);
    expect(await readPictures(page)).toEqual(
      Object.fromEntries(others.map((id) => [fileUrl(appUrl, id), digests[id]])),
    );
    await page.goto(`prodotto.html?cid=${encodeURIComponent(disguised)}`);
    await expect(page.locator(".detail")).toBeVisible();
    await page.goto(`${appUrl}settori.html`);
    expect(await pwned(page)).toBeNull();
  });

  test("a page that an earlier version stored is served so that it cannot run", async ({
    page,
    demo,
  }) => {
    await page.goto("manifest.webmanifest");
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    const file = fileUrl(demo.appUrl, "vecchio");
    await putPicture(
      page,
      file,
      "<script>localStorage.setItem('pwned','stored')</script>",
      "text/html; charset=utf-8",
    );
    const headers = await page.evaluate(async (address) => {
      const reply = await fetch(address);
      const entries: Record<string, string> = {};
      reply.headers.forEach((value, name) => (entries[name] = value));
      return entries;
    }, file);
    expect(headers).toMatchObject({
      "content-type": "application/octet-stream",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
    });
    // Opened as a page, it is only a file to save.
    const download = page.waitForEvent("download");
    await page.goto(file).catch(() => undefined);
    await (await download).cancel();
    // Any page of the app's origin sees its store; one that stays put, so the read is not cut
    // short by a screen moving on.
    await page.goto(`${demo.appUrl}manifest.webmanifest`);
    expect(await pwned(page)).toBeNull();
  });
});

test.describe("a picture larger than the limit", () => {
  /** The build's limit: the default, 10 MB. */
  const LIMIT = 10 * 1024 * 1024;

  const cases = [
    { name: "with a Content-Length", declared: true, compressed: false },
    { name: "without a Content-Length", declared: false, compressed: false },
    // Its Content-Length is that of the compressed bytes: it grows past the limit as it comes.
    { name: "compressed to a small Content-Length", declared: true, compressed: true },
  ];
  for (const { name, declared, compressed } of cases) {
    test(`${name}: not stored, the earlier file whole, asked once`, async ({ page, demo }) => {
      const { appUrl, catalogue } = demo;
      const expected = expectedStore(catalogue, { datadir: DATADIR });
      const [huge, ...others] = expected.pictures as [string, ...string[]];
      await page.goto("manifest.webmanifest");
      await putPicture(page, fileUrl(appUrl, huge), "immagine di prima");
      demo.setFaults({ hugePicture: { id: huge, bytes: LIMIT + 1, declared, compressed } });
      const from = demo.pictureRequests().length;

      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      await downloadsEnded(page, demo, from, others.length);
      const digests = await serverDigests(catalogue, others);
      expect(await readPictures(page)).toEqual({
        [fileUrl(appUrl, huge)]: sha1("immagine di prima"),
        ...Object.fromEntries(others.map((id) => [fileUrl(appUrl, id), digests[id]])),
      });

      // A new start asks for nothing again: the reply was an answer.
      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      expect(await unfinishedDownloads(page)).toBe(0);
      const path = new URL(encodeURI(catalogue.prodotti.find((p) => p.id === huge)!.immagine))
        .pathname;
      const asked = demo
        .pictureRequests()
        .slice(from)
        .filter((entry) => entry.path === path);
      expect(asked.map((entry) => entry.method)).toEqual(["GET"]);
      // The body was let go: the server never sent it whole.
      if (declared && !compressed) expect(asked[0]!.finished).toBe(false);
    });
  }
});

// The worker's downloads, whatever the screen's size: run once, at the tablet's.
test.describe(
  "a compressed reply that grows past the limit at a first start",
  { tag: "@tablet-only" },
  () => {
    // Some 300 pictures.
    const demo = ownDemo({ products: 360 });

    // In the browser's store of a fresh context, which is held in memory and has less room than
    // the gigabyte: written as it came, the reply would be refused as a full store.
    test("of 1.5 GiB costs no other picture, is not kept and tells of no full store", async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const { appUrl, catalogue, setFaults } = demo();
      const expected = expectedStore(catalogue, { datadir: DATADIR });
      const bomb = expected.pictures[Math.floor(expected.pictures.length / 3)]!;
      const others = expected.pictures.filter((id) => id !== bomb);
      // 1.5 MB on the wire, declared as such.
      setFaults({
        hugePicture: { id: bomb, bytes: 1.5 * 1024 ** 3, declared: true, compressed: true },
      });
      const from = demo().pictureRequests().length;

      await page.goto(`${appUrl}index.html`);
      await page.waitForURL(/settori\.html$/);
      // A host whose replies came as long as they said may have this one stored as it came: the
      // store takes a while to refuse it.
      await downloadsEnded(page, demo(), from, expected.pictures.length, 150_000);
      const digests = await serverDigests(catalogue, others);
      expect(await readPictures(page)).toEqual(
        Object.fromEntries(others.map((id) => [fileUrl(appUrl, id), digests[id]])),
      );
      // No picture went without room, so the next screen has nothing to tell.
      const notKept = await page.evaluate(async () => {
        const { active } = await navigator.serviceWorker.ready;
        const { port1, port2 } = new MessageChannel();
        const told = new Promise<number>((resolve) => {
          port1.onmessage = (event: MessageEvent<{ notKept: number }>) =>
            resolve(event.data.notKept);
        });
        active!.postMessage({ type: "progress", takeNotice: true }, [port2]);
        return told;
      });
      expect(notKept).toBe(0);
      expect(await readStore(page)).toEqual(expected.store);
    });
  },
);

test.describe("every page's Content-Security-Policy", () => {
  test("lets the screens work, and an inline script run on none of them", async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const seen = JSON.parse(sessionStorage.getItem("violations") ?? "[]") as string[];
        seen.push(`${location.pathname} ${event.violatedDirective} ${event.blockedURI}`);
        sessionStorage.setItem("violations", JSON.stringify(seen));
      });
    });
    await seedStore(page, tinyCatalogue);
    const screens = tinyCatalogueScreens;
    for (const screen of screens) {
      await page.goto(screen);
      await expect(page.locator("nav.footer")).toBeVisible();
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute("content");
      expect(policy).toMatch(/default-src 'none'; script-src 'self'/);
      const ran = await page.evaluate(() => {
        const script = document.createElement("script");
        script.textContent = "window.__inline = true";
        document.head.append(script);
        return (window as { __inline?: boolean }).__inline === true;
      });
      expect(ran).toBe(false);
    }
    const violations = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem("violations") ?? "[]") as string[],
    );
    // Only the scripts the test itself slipped in were refused.
    expect(violations).toHaveLength(screens.length);
    for (const violation of violations) expect(violation).toMatch(/ script-src-elem inline$/);
  });
});

/** A start of the app on its profile, as the customer opens it, through to settori. */
async function startApp(profile: string, appUrl: string) {
  const app = await launchOnProfile(profile, appUrl);
  const page = app.pages()[0] ?? (await app.newPage());
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/);
  return { app, page };
}

/** Each picture was sent whole at most once, and every listed one exactly once. */
function eachSentOnce(demo: DemoServers, from: number, pictures: number): void {
  const sent = bodiesSent(demo.pictureRequests(), from).map((entry) => entry.path);
  expect(new Set(sent).size).toBe(sent.length);
  expect(sent).toHaveLength(pictures);
}

test.describe("a picture step cut short", () => {
  // 300 products, the first listed twice: three loads of the picture step.
  const demo = ownDemo({ products: 300 });
  /** The picture server answers this many, then holds the rest until told. */
  const BEFORE_CUT = 120;

  test("by closing the app: after a new start every file arrives, none sent twice", async () => {
    test.setTimeout(120_000);
    const { appUrl, catalogue, setFaults } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const profile = await mkdtemp(join(tmpdir(), "catalogo-profilo-"));
    try {
      const from = demo().pictureRequests().length;
      setFaults({ holdPicturesAfter: BEFORE_CUT });
      let { app, page } = await startApp(profile, appUrl);
      await expect.poll(async () => Object.keys(await readPictures(page)).length).toBe(BEFORE_CUT);
      // Every job not yet ended is kept; the next start asks the server whether the files
      // whose jobs are kept as well are still its pictures, and downloads none of them again.
      expect(await unfinishedDownloads(page)).toBeGreaterThanOrEqual(
        expected.pictures.length - BEFORE_CUT,
      );
      await app.close();

      setFaults({});
      ({ app, page } = await startApp(profile, appUrl));
      await downloadsEnded(page, demo(), from, expected.pictures.length);
      eachSentOnce(demo(), from, expected.pictures.length);
      expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
      await app.close();
    } finally {
      setFaults({});
      await rm(profile, { recursive: true, force: true });
    }
  });

  test("by closing the app right after the step's first load: after a new start every file arrives", async () => {
    test.setTimeout(120_000);
    const { appUrl, catalogue, setFaults } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const profile = await mkdtemp(join(tmpdir(), "catalogo-profilo-"));
    try {
      const from = demo().pictureRequests().length;
      // Nothing is answered before the close: every job must have been kept by then.
      setFaults({ holdPicturesAfter: 0 });
      let app = await launchOnProfile(profile, appUrl);
      let page = app.pages()[0] ?? (await app.newPage());
      await page.goto("index.html");
      await page.waitForURL(/aggiornaFoto\.html\?idpag=2$/, { waitUntil: "commit" });
      await app.close();

      setFaults({});
      ({ app, page } = await startApp(profile, appUrl));
      await downloadsEnded(page, demo(), from, expected.pictures.length);
      expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
      await app.close();
    } finally {
      setFaults({});
      await rm(profile, { recursive: true, force: true });
    }
  });

  test("by stopping the worker: after a new start every file arrives, none sent twice", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const { appUrl, catalogue, setFaults } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const from = demo().pictureRequests().length;
    setFaults({ holdPicturesAfter: BEFORE_CUT });
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    await expect.poll(async () => Object.keys(await readPictures(page)).length).toBe(BEFORE_CUT);

    await stopWorker(context, page);

    setFaults({});
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    await downloadsEnded(page, demo(), from, expected.pictures.length);
    eachSentOnce(demo(), from, expected.pictures.length);
    expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
  });
});

test.describe("settori while the pictures come", () => {
  test("says how many have arrived, and nothing once all are here", async ({ page, demo }) => {
    const { appUrl, catalogue, setFaults } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const total = expected.pictures.length;
    setFaults({ holdPicturesAfter: 2 });
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    const line = page.locator(".date-line + .arriving-line");
    await expect(line).toHaveText(`Immagini in arrivo: 2 di ${total}`);

    setFaults({});
    await expect(line).toBeHidden();
    expect(await unfinishedDownloads(page)).toBe(0);
    expect(Object.keys(await readPictures(page))).toHaveLength(total);
    // A later start, with nothing coming, shows no line.
    await page.goto(`${appUrl}settori.html`);
    await expect(page.locator(".date-line")).toContainText("Dati Aggiornati al:");
    await expect(line).toBeHidden();
  });
});

test.describe("a picture store that fills up", () => {
  const demo = ownDemo({ products: 300 });

  test("stops, keeps its files whole, says how many had no room, and asks for none again", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const { appUrl, catalogue, setFaults } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    await page.goto(`${appUrl}manifest.webmanifest`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    // Room for the app's own files and about half of the pictures.
    const pictures = await serverPictures(catalogue, expected.pictures);
    const bytes = Object.values(pictures).reduce((sum, picture) => sum + picture.length, 0);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(appUrl).origin,
      quotaSize: used + bytes / 2,
    });

    // The pictures come once settori shows, so the next screen is the one to tell.
    setFaults({ holdPicturesAfter: 0 });
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    setFaults({});
    await expect.poll(() => unfinishedDownloads(page), { timeout: 30_000 }).toBe(0);
    const kept = await readPictures(page);
    const stored = Object.keys(kept).length;
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(expected.pictures.length);
    for (const id of expected.pictures) {
      const file = kept[fileUrl(appUrl, id)];
      if (file !== undefined) expect(file).toBe(sha1(pictures[id]!));
    }

    await page.goto(`${appUrl}settori.html`);
    const dialog = page.locator("dialog.message");
    await expect(dialog).toContainText(
      `${expected.pictures.length - stored} immagini non sono state salvate per mancanza di spazio`,
    );
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.locator(".arriving-line")).toBeHidden();

    // Told once; nothing is asked again for lack of room, and a missing file shows from the
    // picture's own address.
    const asked = demo().pictureRequests().length;
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    const missing = expected.pictures.find((id) => kept[fileUrl(appUrl, id)] === undefined)!;
    const category = catalogue.settori
      .flatMap((sector) => sector.categorie)
      .find((c) => c.prodotti.some((p) => p.id === missing))!;
    await page.goto(`${appUrl}prodotti.html?cid=${encodeURIComponent(category.id)}`);
    const row = page.locator(
      `a.product-row[href="prodotto.html?cid=${encodeURIComponent(missing)}"] img`,
    );
    // Rows load their pictures as they come near the screen, as the customer scrolls to them.
    await row.scrollIntoViewIfNeeded();
    await expect(row).toHaveJSProperty("naturalWidth", 160);
    expect(await row.getAttribute("src")).toMatch(new RegExp(`^${demo().pictureUrl}`));
    await expect(page.locator("dialog.message")).toHaveCount(0);
    // Since then only the rows asked, and only for pictures not kept.
    const pathOf = (id: string) =>
      new URL(encodeURI(catalogue.prodotti.find((p) => p.id === id)!.immagine)).pathname;
    const notKept = new Set(
      expected.pictures.filter((id) => kept[fileUrl(appUrl, id)] === undefined).map(pathOf),
    );
    const since = bodiesSent(demo().pictureRequests(), asked).map((entry) => entry.path);
    expect(since).toContain(pathOf(missing));
    expect(since.filter((path) => !notKept.has(path))).toEqual([]);
    expect(await unfinishedDownloads(page)).toBe(0);
  });
});

test.describe("a picture store the browser evicted", () => {
  test("with the catalogue kept: the next start brings every picture back unasked", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    await firstStart(page, demo, expected.pictures.length);
    // As Chromium evicts an origin over its quota: localStorage is not counted, so it stays.
    await page.evaluate(async () => {
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
      await new Promise((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase("catalogo-downloads");
        deleting.onsuccess = resolve;
        deleting.onerror = () => reject(deleting.error);
      });
    });
    expect(await readPictures(page)).toEqual({});

    const from = demo.pictureRequests().length;
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    await downloadsEnded(page, demo, from, expected.pictures.length);
    expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
    expect(await readStore(page)).toEqual(expected.store);
  });
});

test.describe("pictures that do not come at once", () => {
  /** Tries without an answer that a kept job is given by hand. */
  const TRIES = 9;

  test("a long time offline, then online: every picture arrives", async ({
    page,
    context,
    demo,
  }) => {
    const { appUrl, catalogue, setFaults } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    setFaults({ pictures: "no-reply" });
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    await expect
      .poll(async () => (await keptJobs(page)).filter((j) => j.triedAt).length)
      .toBe(expected.pictures.length);

    // Offline from here: each start tries every job whose rest is over, as after many tries
    // over a long time (the kept jobs are aged by hand; the worker reads them anew).
    setFaults({});
    await context.setOffline(true);
    for (let start = 0; start < 2; start++) {
      await keptJobs(page, { unanswered: TRIES, triedAt: 0 });
      await stopWorker(context, page);
      await page.goto(`${appUrl}settori.html`);
      await expect
        .poll(async () => (await keptJobs(page)).filter((j) => j.triedAt! > 0).length)
        .toBe(expected.pictures.length);
    }
    // Tried while offline, and none counted against its job.
    expect(new Set((await keptJobs(page)).map((j) => j.unanswered))).toEqual(new Set([TRIES]));

    await context.setOffline(false);
    await keptJobs(page, { unanswered: TRIES, triedAt: 0 });
    await stopWorker(context, page);
    const from = demo.pictureRequests().length;
    await page.goto(`${appUrl}settori.html`);
    await downloadsEnded(page, demo, from, expected.pictures.length);
    expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
  });

  test("a picture host that never answers, then a feed that moves the pictures: they come at once", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const silent = await silentHost();
    const { port } = silent;
    try {
      const store = { ...expected.store };
      for (const id of expected.pictures) {
        const product = JSON.parse(store[`prodotto_${id}`]!) as { immagine: string };
        const moved = new URL(product.immagine);
        moved.host = `127.0.0.1:${port}`;
        store[`prodotto_${id}`] = JSON.stringify({ ...product, immagine: moved.href });
      }
      await seedStore(page, store);
      await page.evaluate(async () => {
        await navigator.serviceWorker.register("sw.js");
        await navigator.serviceWorker.ready;
      });
      await page.goto("aggiornaFoto.html?idpag=1");
      await page.waitForURL(/settori\.html$/);
      expect(await unfinishedDownloads(page)).toBe(expected.pictures.length);

      // The shop fixes its feed: the same ids, pictures on a server that answers.
      const from = demo.pictureRequests().length;
      await page.goto(`${appUrl}aggiornaDati.html`);
      await page.waitForURL(/settori\.html$/);
      await downloadsEnded(page, demo, from, expected.pictures.length);
      expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
    } finally {
      await silent.close();
    }
  });
});

// The worker's downloads, whatever the screen's size: run once, at the tablet's.
test.describe(
  "a refresh after thousands of pictures from a host that never answers",
  { tag: "@tablet-only" },
  () => {
    const demo = ownDemo({ products: 300 });
    const OLD_PRODUCTS = 3000;

    test("lists other products: the old downloads end and the new pictures come within a minute", async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const { appUrl, catalogue } = demo();
      const expected = expectedStore(catalogue, { datadir: DATADIR });
      const silent = await silentHost();
      try {
        // The feed of before: products of other ids, every picture on the silent host.
        const ids = Array.from({ length: OLD_PRODUCTS }, (_, i) => `vecchio-${i + 1}`);
        const old: Record<string, string> = {
          ...tinyCatalogue,
          tuttiprodotti: JSON.stringify(ids),
        };
        for (const id of ids) {
          const immagine = `http://127.0.0.1:${silent.port}/foto/${id}.jpg`;
          old[`prodotto_${id}`] = JSON.stringify({ nome: id, immagine, id });
        }
        // This describe's own servers: their origin, not the test's base address.
        await page.goto(`${appUrl}manifest.webmanifest`);
        await page.evaluate(async (entries) => {
          localStorage.clear();
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          await navigator.serviceWorker.register("sw.js");
          await navigator.serviceWorker.ready;
        }, old);
        await page.goto(`${appUrl}aggiornaFoto.html?idpag=1`);
        await page.waitForURL(/settori\.html$/);
        await expect.poll(() => unfinishedDownloads(page)).toBe(OLD_PRODUCTS);
        // The browser's connections to the silent host wait on it, each for its time-out.
        await expect.poll(silent.accepted).toBeGreaterThan(0);

        const start = Date.now();
        await page.goto(`${appUrl}aggiornaDati.html`);
        await page.waitForURL(/settori\.html$/);
        const files = await expectedFiles(appUrl, catalogue, expected);
        await expect
          .poll(() => readPictures(page), { timeout: 60_000 - (Date.now() - start) })
          .toEqual(files);
        // The old downloads ended: none is kept, and the silent host got no more than those under
        // way (the ones waiting for a connection reach it as the others let go), none since.
        await expect.poll(() => unfinishedDownloads(page)).toBe(0);
        const asked = silent.accepted();
        expect(asked).toBeLessThanOrEqual(DOWNLOADS_IN_FLIGHT);
        await page.waitForTimeout(1000);
        expect(silent.accepted()).toBe(asked);
        expect(await readStore(page)).toEqual(expected.store);
      } finally {
        await silent.close();
      }
    });
  },
);

test.describe("a second refresh", () => {
  const demo = ownDemo({ products: 60 });

  test("of an unchanged catalogue sends no picture again; a changed one arrives new", async ({
    page,
  }) => {
    const { appUrl, catalogue, changePicture } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const start = demo().pictureRequests().length;
    await firstStart(page, demo(), expected.pictures.length);
    eachSentOnce(demo(), start, expected.pictures.length);
    const first = await readPictures(page);

    const [changed] = expected.pictures as [string];
    changePicture(changed);
    const from = demo().pictureRequests().length;
    await page.goto(`${appUrl}aggiornaDati.html`);
    await page.waitForURL(/settori\.html$/);
    await downloadsEnded(page, demo(), from, expected.pictures.length + 1);

    const log = demo().pictureRequests().slice(from);
    // One simple request per picture asks whether it changed; only the changed one moves.
    expect(log.filter((entry) => entry.method === "HEAD")).toHaveLength(expected.pictures.length);
    expect(log.filter((entry) => entry.method === "OPTIONS")).toHaveLength(0);
    expect(bodiesSent(log).map((entry) => entry.path)).toEqual([
      new URL(encodeURI(catalogue.prodotti.find((p) => p.id === changed)!.immagine)).pathname,
    ]);
    const now = await serverDigests(catalogue, [changed]);
    expect(now[changed]).not.toBe(first[fileUrl(appUrl, changed)]);
    expect(await readPictures(page)).toEqual({
      ...first,
      [fileUrl(appUrl, changed)]: now[changed],
    });
    expect(await readStore(page)).toEqual({
      ...expected.store,
      generazione: JSON.stringify([2, 0]),
    });
  });
});

test.describe("a picture server without validators", () => {
  const demo = ownDemo({ products: 30, faults: { noValidators: true } });

  test("gets every picture downloaded again at every refresh", async ({ page }) => {
    const { appUrl, catalogue } = demo();
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    await firstStart(page, demo(), expected.pictures.length);
    const from = demo().pictureRequests().length;
    await page.goto(`${appUrl}aggiornaDati.html`);
    await page.waitForURL(/settori\.html$/);
    await downloadsEnded(page, demo(), from, expected.pictures.length);

    const log = demo().pictureRequests().slice(from);
    expect(log.every((entry) => entry.method === "GET")).toBe(true);
    eachSentOnce(demo(), from, expected.pictures.length);
    expect(await readPictures(page)).toEqual(await expectedFiles(appUrl, catalogue, expected));
  });
});

test.describe("product ids that look like paths", () => {
  const ids = ["a/../b", "b", "h#1", "h#2", "%2e%2e/evil/x"];

  test("each keep a picture of their own, shown by the rows and the detail", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = demo;
    const sources = catalogue.prodotti.filter((p) => p.immagine !== "nessuna").slice(0, ids.length);
    const store: Record<string, string> = {
      ...tinyCatalogue,
      prodcat_c1: JSON.stringify(ids),
      tuttiprodotti: JSON.stringify(ids),
    };
    delete store.prodotto_p1;
    ids.forEach((id, i) => {
      store[`prodotto_${id}`] = JSON.stringify({
        nome: `Prodotto ${id}`,
        immagine: encodeURI(sources[i]!.immagine),
        id,
      });
    });
    await seedStore(page, store);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    const from = demo.pictureRequests().length;
    await page.goto("aggiornaFoto.html?idpag=1");
    await page.waitForURL(/settori\.html$/);
    await downloadsEnded(page, demo, from, ids.length);

    const digests = await serverDigests(
      catalogue,
      sources.map((p) => p.id),
    );
    expect(await readPictures(page)).toEqual(
      Object.fromEntries(ids.map((id, i) => [fileUrl(appUrl, id), digests[sources[i]!.id]])),
    );

    await page.goto("prodotti.html?cid=c1");
    const thumbs = page.locator(".product-row img");
    await expect(thumbs).toHaveCount(ids.length);
    for (let i = 0; i < ids.length; i++) {
      await expect(thumbs.nth(i)).toHaveAttribute(
        "src",
        `${DATADIR}/${encodeURIComponent(ids[i]!)}.jpg`,
      );
    }
    for (const id of ids) {
      await page.goto(`prodotto.html?cid=${encodeURIComponent(id)}`);
      const picture = page.locator(".detail-picture");
      await expect(picture).toHaveJSProperty("complete", true);
      await expect(picture).toHaveJSProperty("naturalWidth", 160);
    }
  });
});

test.describe("a device without service workers", () => {
  test.use({ serviceWorkers: "block" });

  test("reaches settori on its first start and shows pictures from their addresses", async ({
    page,
    demo,
  }) => {
    const { catalogue } = demo;
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    expect(await readStore(page)).toEqual(expectedStore(catalogue).store);

    const category = catalogue.settori
      .flatMap((s) => s.categorie)
      .find((c) => c.prodotti.some((p) => p.immagine !== "nessuna"))!;
    await page.goto(`prodotti.html?cid=${encodeURIComponent(category.id)}`);
    const thumb = page.locator(".product-row img").first();
    await expect(thumb).toHaveAttribute("src", new RegExp(`^${demo.pictureUrl}`));
    await expect(thumb).toHaveJSProperty("naturalWidth", 160);
  });
});

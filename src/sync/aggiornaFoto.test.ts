/*
 * Runs the picture step's screen in a real document over fakes of the store, file system,
 * downloader and location, then checks what was shown, queued, stored and navigated to. The usual
 * path is to seed a store, set up the screen, let its promise chain run out, and read the fakes'
 * records. Cases that must act midway, or that change how the store or downloader behaves, build
 * the platform themselves instead of using the shared helper. Fakes are built anew for each run of
 * the screen, but the document is shared, so its body is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readySignal } from "../platform/deviceReady";
import {
  fakeDownloader,
  fakeLocation,
  fakePlatform,
  memoryFileSystem,
  memoryStore,
} from "../platform/fakes";
import type { FileSystem } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { settings } from "../settings";
import { isFirstBatch, setupAggiornaFoto } from "./aggiornaFoto";

const DIR = `/fs/${settings.pictureDir}`;

/** A stored catalogue of `count` products with pictures, ids "1" to count. */
function catalogue(count: number): Record<string, string> {
  // Ids are strings, as in a stored list: the screen skips a listed id of any other type, so
  // numbers here would queue no download.
  const ids = Array.from({ length: count }, (_, i) => String(i + 1));
  const data: Record<string, string> = { tuttiprodotti: JSON.stringify(ids) };
  for (const id of ids) {
    data[`prodotto_${id}`] = JSON.stringify({
      nome: id,
      immagine: `http://foto.test/${id}.jpg`,
      id,
    });
  }
  return data;
}

/**
 * The screen hands back no promise to await, so ten zero-delay timers in turn give its chain (open
 * directory, list it, wait for the downloads to be kept, move on) time to finish. A longer chain
 * of timers in the screen may need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** One load of the screen at `query`; what it showed, fetched, stored and where it went. */
async function load(data: Record<string, string>, query: string, fileSystem?: FileSystem) {
  const store = memoryStore(data);
  const downloader = fakeDownloader();
  const location = fakeLocation(`https://app.test/aggiornaFoto.html${query}`);
  const platform = fakePlatform({
    store,
    downloader,
    location,
    fileSystem: fileSystem ?? memoryFileSystem(),
  });
  setupAggiornaFoto(platform, document);
  await settle();
  return {
    percent: document.querySelector(".progress-percent")?.textContent,
    jobs: downloader.jobs,
    replaced: location.replaced,
    store,
  };
}

// The queries take the first match in the document, so a frame left by an earlier test would be
// read in place of the new one.
afterEach(() => document.body.replaceChildren());

describe("aggiornaFoto", () => {
  it("shows its title, texts and the animated bar", async () => {
    await load(catalogue(5), "?idpag=1");
    expect(document.querySelector("h1")?.textContent).toBe("Aggiornamento");
    expect(document.querySelector(".progress-text")?.textContent).toBe(
      "Aggiornamento Immagini in corso",
    );
    expect(document.querySelectorAll(".progress-bar img[src='pbar-ani.gif']")).toHaveLength(4);
    expect(document.querySelectorAll("header a, header button, nav.footer, .banner")).toHaveLength(
      0,
    );
  });

  // The first load hands over every download of the refresh; the later ones only show how far
  // their batch reaches and move on.
  it.each([
    [250, 1, "40%", 250, "aggiornaFoto.html?idpag=2"],
    [250, 2, "80%", 0, "aggiornaFoto.html?idpag=3"],
    [250, 3, "99%", 0, "settori.html"],
    [200, 2, "100%", 0, "aggiornaFoto.html?idpag=3"],
    [200, 3, "99%", 0, "settori.html"],
    [100, 1, "100%", 100, "aggiornaFoto.html?idpag=2"],
    [100, 2, "99%", 0, "settori.html"],
    [99, 1, "99%", 99, "settori.html"],
    [5000, 1, "2%", 5000, "aggiornaFoto.html?idpag=2"],
    [5000, 29, "57%", 0, "aggiornaFoto.html?idpag=30"],
  ])(
    "%i products, batch %i: shows %s, fetches %i, goes to %s",
    async (count, idpag, percent, fetched, next) => {
      // A batch covers 100 products, and the step ends once batch times 100 exceeds the count.
      // With 200 products, batch 2 reaches exactly 200, shows 100% and still leads to batch 3,
      // which shows 99% and ends the step. The percentage is cut, not rounded: 2900 of 5000 gives
      // 57.99999999999999 in floating point, hence 57%.
      const result = await load(catalogue(count), `?idpag=${idpag}`);
      expect(result.percent).toBe(percent);
      expect(result.jobs).toEqual(
        Array.from({ length: fetched }, (_, i) => ({
          source: `http://foto.test/${i + 1}.jpg`,
          target: `${DIR}/${i + 1}.jpg`,
        })),
      );
      expect(result.replaced).toEqual([next]);
      // Batches after the first return before the directory is opened, and every row starts from a
      // fresh store, so nothing has written the key there.
      expect(result.store.get("datadir")).toBe(idpag === 1 ? JSON.stringify(DIR) : null);
    },
  );

  it("moves on only once the platform keeps every download", async () => {
    // Assigned when the screen calls the downloader's kept(), which happens after it has started
    // the downloads; calling it before the first settle would throw.
    let kept!: () => void;
    const downloader = {
      ...fakeDownloader(),
      kept: () => new Promise<void>((resolve) => (kept = resolve)),
    };
    const location = fakeLocation("https://app.test/aggiornaFoto.html?idpag=1");
    const platform = fakePlatform({ downloader, location, store: memoryStore(catalogue(150)) });
    setupAggiornaFoto(platform, document);
    await settle();
    expect(downloader.jobs).toHaveLength(150);
    // All 150 downloads are started, yet the address must stay put: leaving now could come before
    // the platform holds them.
    expect(location.replaced).toEqual([]);
    kept();
    await settle();
    expect(location.replaced).toEqual(["aggiornaFoto.html?idpag=2"]);
  });

  // The count affects only the percentage and the downloads, so the directory is still opened and
  // its path stored; 100 > 0 then ends the step.
  it("with no products still opens the directory, stores it and goes to settori", async () => {
    const result = await load({ tuttiprodotti: "[]" }, "?idpag=1");
    expect(result.percent).toBe("100%");
    expect(result.store.get("datadir")).toBe(JSON.stringify(DIR));
    expect(result.jobs).toEqual([]);
    expect(result.replaced).toEqual(["settori.html"]);
  });

  it("fetches stored addresses exactly, skips products without a picture or record", async () => {
    const data = {
      tuttiprodotti: JSON.stringify(["a", null, "b", "gone", "c", "a", "d", "e"]),
      prodotto_a: JSON.stringify({ immagine: "http://f.test/nuovi%20arrivi/a.jpg", id: "a" }),
      prodotto_b: JSON.stringify({ immagine: "nessuna", id: "b" }),
      prodotto_c: JSON.stringify({ immagine: "http://f.test/com%C3%B2.jpg", id: "c d" }),
      prodotto_d: JSON.stringify({ id: "d" }),
      prodotto_e: "not json",
    };
    const result = await load(data, "?idpag=1");
    expect(result.percent).toBe("99%");
    // Two of the eight slots yield a job. The target takes its name from the record's own id, so
    // the product listed as "c" is saved as "c%20d.jpg", while the source keeps its percent signs
    // without a second encoding.
    expect(result.jobs).toEqual([
      { source: "http://f.test/nuovi%20arrivi/a.jpg", target: `${DIR}/a.jpg` },
      { source: "http://f.test/com%C3%B2.jpg", target: `${DIR}/c%20d.jpg` },
      // Listed twice: fetched once.
    ]);
    expect(result.replaced).toEqual(["settori.html"]);
  });

  it.each(["", "?idpag=", "?idpag=abc", "?idpag=0", "?idpag=-1", "?idpag=1.5", "?idpag=2x"])(
    "an address %j starts from the first batch",
    async (query) => {
      const result = await load(catalogue(150), query);
      // "0" passes the digits check but fails the lower bound, and the others fail the check
      // itself. Each falls back to batch 1, where 100 of 150 is 66.67, shown as 66%.
      expect(result.percent).toBe("66%");
      expect(result.jobs).toHaveLength(150);
      expect(result.replaced).toEqual(["aggiornaFoto.html?idpag=2"]);
    },
  );

  it.each([
    ["?idpag=1", true],
    ["", true],
    ["?idpag=abc", true],
    ["?idpag=2", false],
    ["?x=1&idpag=51", false],
  ])("the load at %j is the step's first: %s", (query, first) => {
    expect(isFirstBatch(`https://app.test/aggiornaFoto.html${query}`)).toBe(first);
  });

  it.each([
    ["missing", {}],
    ["not a list", { tuttiprodotti: '{"a":1}' }],
    ["not JSON", { tuttiprodotti: "[" }],
  ])("a product list that is %s counts as no products", async (_case, data) => {
    // Valid JSON is not enough: an object parses but is no array, so it too becomes an empty list.
    const result = await load(data, "?idpag=1");
    expect(result.percent).toBe("100%");
    expect(result.jobs).toEqual([]);
    expect(result.replaced).toEqual(["settori.html"]);
  });

  it("a batch past the end goes straight to settori", async () => {
    const result = await load(catalogue(10), "?idpag=7");
    expect(result.percent).toBe("99%");
    expect(result.replaced).toEqual(["settori.html"]);
  });

  it("names each file by its id as one path segment", async () => {
    const ids = ["a/../b", "b", "h#1", "%2e%2e/evil/x"];
    const data: Record<string, string> = { tuttiprodotti: JSON.stringify(ids) };
    for (const id of ids) {
      // All four records share one picture address and still give four jobs, because duplicates
      // are dropped by listed id and not by address.
      data[`prodotto_${id}`] = JSON.stringify({ immagine: "http://f.test/x.jpg", id });
    }
    const result = await load(data, "?idpag=1");
    // A percent sign already in an id is encoded again, "%2e" becoming "%252e", so decoding the
    // name once gives back the id and not a dot.
    expect(result.jobs.map((job) => job.target)).toEqual([
      `${DIR}/a%2F..%2Fb.jpg`,
      `${DIR}/b.jpg`,
      `${DIR}/h%231.jpg`,
      `${DIR}/%252e%252e%2Fevil%2Fx.jpg`,
    ]);
  });

  it.each([
    [
      "the directory cannot be opened (no service worker)",
      { getDirectory: () => Promise.reject(new Error("x")) },
      null,
    ],
    [
      "the directory cannot be listed",
      { list: () => Promise.reject(new Error("x")) },
      JSON.stringify(DIR),
    ],
  ])("when %s it goes on to settori and fetches nothing", async (_case, failing, datadir) => {
    const fileSystem = { ...memoryFileSystem(), ...failing } as FileSystem;
    const result = await load(catalogue(250), "?idpag=1", fileSystem);
    // The percentage is drawn before the directory is asked for, so it shows even when the step
    // then fails.
    expect(result.percent).toBe("40%");
    expect(result.jobs).toEqual([]);
    expect(result.replaced).toEqual(["settori.html"]);
    // The path is written between opening and listing: a failed opening leaves null, a failed
    // listing leaves the path in place.
    expect(result.store.get("datadir")).toBe(datadir);
  });

  it("when datadir does not fit the store it goes on to settori without it", async () => {
    const store = memoryStore(catalogue(10));
    const set = store.set.bind(store);
    store.set = (key, value) => {
      // The error's type matters: the screen turns StoreFullError into a move to settori and
      // rethrows anything else.
      if (key === "datadir") throw new StoreFullError(key);
      set(key, value);
    };
    const downloader = fakeDownloader();
    const location = fakeLocation("https://app.test/aggiornaFoto.html?idpag=1");
    setupAggiornaFoto(fakePlatform({ store, downloader, location }), document);
    await settle();
    expect(downloader.jobs).toEqual([]);
    expect(location.replaced).toEqual(["settori.html"]);
    expect(store.get("datadir")).toBeNull();
  });

  it("waits for the device before it touches the file system", async () => {
    const deviceReady = readySignal();
    const downloader = fakeDownloader();
    const location = fakeLocation("https://app.test/aggiornaFoto.html?idpag=1");
    const store = memoryStore(catalogue(3));
    setupAggiornaFoto(fakePlatform({ deviceReady, downloader, location, store }), document);
    await settle();
    // The percentage needs only the store, so it appears before the device is ready; the
    // directory, its stored path and the downloads wait for the signal.
    expect(document.querySelector(".progress-percent")?.textContent).toBe("99%");
    expect(store.get("datadir")).toBeNull();
    deviceReady.fire();
    await settle();
    expect(downloader.jobs).toHaveLength(3);
    expect(location.replaced).toEqual(["settori.html"]);
  });

  it("runs its batch again when the page is shown again from the back-forward cache", async () => {
    const downloader = fakeDownloader();
    const location = fakeLocation("https://app.test/aggiornaFoto.html?idpag=1");
    const platform = fakePlatform({ downloader, location, store: memoryStore(catalogue(2)) });
    setupAggiornaFoto(platform, document);
    await settle();
    const shownAgain = new Event("pageshow");
    // A plain Event has no persisted property, so it is defined by hand to mark the page as
    // restored from the cache.
    Object.defineProperty(shownAgain, "persisted", { value: true });
    window.dispatchEvent(shownAgain);
    await settle();
    // Two products over two runs make four jobs: the set that drops duplicates lives for one run,
    // so a rerun queues everything again.
    expect(downloader.jobs).toHaveLength(4);
    expect(location.replaced).toEqual(["settori.html", "settori.html"]);
  });
});

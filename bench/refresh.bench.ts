// The second refresh of an unchanged catalogue against the first: picture bytes moved and
// time. Beside it, the ways a refresh could ask a picture server whether a picture changed,
// made bare from a page: the figures behind the choice of a HEAD per picture.
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDemoServers, type DemoServers, type PictureRequest } from "../server/demo";
import { DOWNLOADS_IN_FLIGHT } from "../src/pictures/downloadMessage";
import { CdpBrowser } from "./cdp";
import { median, ms, ratio, report } from "./lib";

/**
 * Sets the catalogue's size, not the number of requests: products without a picture drop out, so
 * the tables print `job.files` beside it.
 */
const PRODUCTS = 5000;
const CATEGORIES = 200;
const RUNS = 3;
/**
 * Written into the copied app folder and opened from there, so the harness shares the app's origin
 * and with it the worker and the IndexedDB it has to look into.
 */
const HARNESS = "bench-refresh.html";

/**
 * "app" refreshes twice through the real pages in an iframe. The other four send bare requests; of
 * these "conditional" and "no-cache" first make an untimed pass, to collect ETags or to fill the
 * browser's cache.
 */
type Mode = "app" | "get" | "head" | "conditional" | "no-cache";

interface Job {
  mode: Mode;
  /**
   * Read by the bare modes alone: in "app" mode the app finds its pictures itself, and the harness
   * uses just `files`, to know when a refresh is over.
   */
  addresses: string[];
  /** Picture requests each refresh makes: one per file. */
  files: number;
  /**
   * How many loops take addresses from one shared counter, so that a slow picture holds up one
   * loop and not the rest.
   */
  inFlight: number;
}

/**
 * What the harness posts back. An app run fills `first`, `second` and `chains`, a bare run fills
 * `ms`, and a failed one `error` alone, so a reader has to pick the field that goes with the mode.
 */
interface Outcome {
  /** The app: each refresh's picture step, from its first load to the last download ended. */
  first?: number;
  second?: number;
  /** Bare requests: the timed pass. */
  ms?: number;
  /**
   * Set by the harness's catch or by the time limit in `unwatched`, which turns either into an
   * exception.
   */
  error?: string;
  /** How long each refresh's page loads took to reach settori. */
  chains?: number[];
}

// Runs in a page of the app's origin, in a browser whose DevTools client listens to nothing
// (under Playwright each request costs the browser as much as the download).
const harnessPage = `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<script type="module">
  const bench = new URLSearchParams(location.search).get("bench");
  const post = (result) => fetch(bench + "result", { method: "POST", body: JSON.stringify(result) });
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const answered = async () => Number(await (await fetch(bench + "answered")).text());
  const unfinished = () =>
    new Promise((resolve) => {
      const open = indexedDB.open("catalogo-downloads");
      open.onerror = () => resolve(-1);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("chunks")) return db.close(), resolve(0);
        const count = db.transaction("chunks").objectStore("chunks").getAll();
        count.onsuccess = () =>
          (db.close(), resolve(count.result.reduce((n, c) => n + c.jobs.length, 0)));
      };
    });
  const together = async (addresses, inFlight, one) => {
    let next = 0;
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (next < addresses.length) {
        const at = next++;
        try { await one(addresses[at], at); } catch {}
      }
    }));
  };
  try {
    const { mode, addresses, files, inFlight } = await (await fetch(bench + "job")).json();
    if (mode === "app") {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
      const chains = [];
      const refresh = async () => {
        const before = await answered();
        const frame = document.createElement("iframe");
        document.body.append(frame);
        frame.src = "aggiornaDati.html";
        const at = () => { try { return frame.contentWindow.location.href; } catch { return ""; } };
        while (!at().includes("aggiornaFoto.html")) await sleep(1);
        const start = performance.now();
        while (!at().includes("settori.html")) await sleep(2);
        chains.push(performance.now() - start);
        while ((await answered()) - before < files || (await unfinished()) !== 0) await sleep(5);
        const took = performance.now() - start;
        frame.remove();
        return took;
      };
      const first = await refresh();
      await fetch(bench + "mark");
      const second = await refresh();
      await post({ first, second, chains });
    } else {
      const whole = { mode: "cors", credentials: "omit", cache: "no-store" };
      const etags = [];
      if (mode === "conditional") {
        // What a first refresh would have kept: each picture's ETag.
        await together(addresses, inFlight, async (address, at) => {
          const reply = await fetch(address, whole);
          etags[at] = reply.headers.get("ETag");
          await reply.arrayBuffer();
        });
      } else if (mode === "no-cache") {
        // The browser's own cache, filled as a first refresh that let it keep the pictures would.
        await together(addresses, inFlight, async (address) => {
          await (await fetch(address, { mode: "cors", credentials: "omit" })).arrayBuffer();
        });
      }
      await fetch(bench + "mark");
      const start = performance.now();
      await together(addresses, inFlight, async (address, at) => {
        const init =
          mode === "head" ? { ...whole, method: "HEAD" }
          : mode === "conditional" ? { ...whole, headers: { "If-None-Match": etags[at] } }
          : mode === "no-cache" ? { mode: "cors", credentials: "omit", cache: "no-cache" }
          : whole;
        await (await fetch(address, init)).arrayBuffer();
      });
      await post({ ms: performance.now() - start });
    }
  } catch (error) {
    await post({ error: String(error) });
  }
</script>
`;

/**
 * The picture server's log for one run, cut in two where the harness called `/mark`.
 */
interface Run {
  outcome: Outcome;
  /** The picture requests of the timed part (the app's second refresh, or the bare pass). */
  timed: PictureRequest[];
  /** The app's first refresh. */
  before: PictureRequest[];
}

/** One run of the harness in a fresh profile of the unwatched Chromium. */
async function unwatched(demo: DemoServers, job: Job): Promise<Run> {
  // The resolver is taken out of the promise so that the request handler can call it. The executor
  // runs at once, so it is set before the server exists, and a second post would change nothing.
  let settle!: (result: Outcome) => void;
  const result = new Promise<Outcome>((resolve) => (settle = resolve));
  const start = demo.pictureRequests().length;
  // Moves when the page asks for `/mark`, which it awaits between its two parts. With a log of 100
  // entries at the start, 180 at the mark and 260 at the end, `before` is 100 to 179 and `timed`
  // 180 to 259.
  let mark = start;
  // Counts over the whole log, earlier runs included. The page therefore takes a reading before
  // each refresh and waits for the difference: from 300, with 80 files, it waits for 380.
  const finished = () => demo.pictureRequests().filter((entry) => entry.finished).length;
  const server = createServer((req, res) => {
    // The page comes from the app's origin and this server has another port, so without the header
    // the browser would not let it read the job or the counts.
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.url === "/job") return res.end(JSON.stringify(job));
    if (req.url === "/answered") return res.end(String(finished()));
    if (req.url === "/mark") {
      mark = demo.pictureRequests().length;
      return res.end("ok");
    }
    // Any other path is taken as the result. Its body can arrive in several chunks, so it is
    // parsed only at the end.
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      res.end("ok");
      settle(JSON.parse(body) as Outcome);
    });
  });
  // The system picks the port, and `address()` gives it only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The closing slash matters: the harness appends "job", "mark" and the other names directly to
  // this address.
  const bench = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await CdpBrowser.launch();
  let timer: NodeJS.Timeout | undefined;
  try {
    const page = await browser.newPage();
    await page.navigate(`${demo.appUrl}${HARNESS}?bench=${encodeURIComponent(bench)}`);
    // The limit resolves with an `error` instead of rejecting, so one check below serves both a
    // page that failed and a page that never answered.
    const outcome = await Promise.race<Outcome>([
      result,
      new Promise((resolve) => {
        timer = setTimeout(() => resolve({ error: "no result in 5 minutes" }), 300_000);
      }),
    ]);
    if (outcome.error !== undefined) throw new Error(`refresh run (${job.mode}): ${outcome.error}`);
    const log = demo.pictureRequests();
    return { outcome, before: log.slice(start, mark), timed: log.slice(mark) };
  } finally {
    // A timer left pending would keep the process alive for up to five minutes after the last run.
    clearTimeout(timer);
    // The browser goes before the server, whose close cannot complete while a connection to it is
    // still in use.
    await browser.close();
    server.close();
  }
}

const bodyBytes = (log: PictureRequest[]) => log.reduce((sum, entry) => sum + entry.bytes, 0);
/**
 * Rounds to whole kilobytes, so anything under 512 bytes prints as "0 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Requests per picture, by method: "1 HEAD", "1 OPTIONS + 1 GET (304)". */
function perPicture(log: PictureRequest[], files: number): string {
  const counts = new Map<string, number>();
  for (const entry of log) {
    // Only a 304 gets a name of its own; other statuses are counted together under their method.
    const name = `${entry.method}${entry.status === 304 ? " (304)" : ""}`;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // The plus turns "1.00" back into 1 and "1.50" into 1.5. Names keep the order in which the log
  // first shows them, and an empty log gives an empty text.
  return [...counts].map(([name, count]) => `${+(count / files).toFixed(2)} ${name}`).join(" + ");
}

export default async function refreshBench(): Promise<void> {
  // The harness has to be served beside the app, so it goes into a temporary copy and `dist` stays
  // as built.
  const distDir = await mkdtemp(join(tmpdir(), "catalogo-bench-dist-"));
  await cp("dist", distDir, { recursive: true });
  await writeFile(join(distDir, HARNESS), harnessPage);
  const demo = await startDemoServers({
    port: 0,
    picturePort: 0,
    distDir,
    products: PRODUCTS,
    categories: CATEGORIES,
  });
  try {
    const { catalogue } = demo;
    const listed = catalogue.settori.flatMap((s) => s.categorie.flatMap((c) => c.prodotti));
    const withPicture = listed.filter((p) => p.immagine !== "nessuna");
    // A product listed in several categories counts once. A total above what the app really
    // requests would leave the harness waiting for answers until the time limit.
    const byId = new Map(withPicture.map((p) => [p.id, p]));
    const addresses = [...byId.values()].map((p) => encodeURI(p.immagine));
    const job = { addresses, files: addresses.length, inFlight: DOWNLOADS_IN_FLIGHT };

    // The order of the keys is also the order of the runs within each round.
    const runs: Record<Mode, Run[]> = {
      app: [],
      get: [],
      head: [],
      conditional: [],
      "no-cache": [],
    };
    // Alternating, so that a slow moment of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      for (const mode of Object.keys(runs) as Mode[]) {
        // One run at a time: they share the demo's log, and the slices by position hold only while
        // no other run adds to it.
        runs[mode].push(await unwatched(demo, { ...job, mode }));
      }
    }
    const middle = (mode: Mode, pick: (run: Run) => number) => median(runs[mode].map(pick));
    const first = middle("app", (run) => run.outcome.first!);
    const second = middle("app", (run) => run.outcome.second!);
    // Bytes and request counts come from the first app run alone; only the times are medians.
    const [app] = runs.app as [Run];
    // Both refreshes are timed from the picture page's load until every answer is in and no stored
    // job is left, so the last ratio shows what the app adds to the bare requests. Neither table
    // pushes to `figures`, so this bench only prints.
    report(
      `Second refresh of an unchanged catalogue: ${PRODUCTS} products, ${job.files} pictures, ` +
        `median of ${RUNS} runs`,
      [
        ["first refresh, picture step", ms(first)],
        [
          "first refresh, its page loads reach settori after",
          ms(middle("app", (run) => run.outcome.chains![0]!)),
        ],
        ["second refresh, picture step", ms(second)],
        ["second / first", ratio(second / first)],
        ["picture bytes moved, first refresh", kb(bodyBytes(app.before))],
        ["picture bytes moved, second refresh (goal: none)", kb(bodyBytes(app.timed))],
        ["requests per picture, second refresh", perPicture(app.timed, job.files)],
        ["bare HEAD requests, the same number", ms(middle("head", (run) => run.outcome.ms!))],
        ["second refresh / bare HEADs", ratio(second / middle("head", (run) => run.outcome.ms!))],
      ],
    );
    // Each label with the mode that measured it, in printing order. "app" cannot stand here, since
    // its outcome has no `ms`.
    const designs: [string, Mode][] = [
      ["whole GET (no validators)", "get"],
      ["HEAD, compare validators (chosen)", "head"],
      ["conditional GET, If-None-Match", "conditional"],
      ['GET with cache: "no-cache"', "no-cache"],
    ];
    report(
      `Asking whether ${job.files} pictures changed, bare from a page, ` +
        `${DOWNLOADS_IN_FLIGHT} in flight, median of ${RUNS} runs`,
      designs.map(([label, mode]) => {
        const [sample] = runs[mode] as [Run];
        const time = middle(mode, (run) => run.outcome.ms!);
        return [
          label,
          `${ms(time)}, ${perPicture(sample.timed, job.files)}, ${kb(bodyBytes(sample.timed))} of bodies`,
        ];
      }),
    );
  } finally {
    // The servers stop before the folder they were started on is deleted.
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

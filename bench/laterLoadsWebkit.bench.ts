// The picture step's later loads alone in WebKit, with no downloads: the app's page, as built,
// against the floor's small page, each through the same 50 loads in a fresh MiniBrowser. It
// tells what a later load costs the browser, not what it costs the step: the floor's page with
// the bar's four pictures added cost here about what the app's page costs, and in the step no
// more than the floor's own. Both pages come from a loopback server here, not from a worker,
// alike.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { staticFiles } from "../server/staticFiles";
import { CHECKED } from "../src/store/keys";
import { STEP_NOTE, stepNote } from "../src/sync/batches";
import { median, ms, report } from "./lib";
import { PAINTING, startMiniBrowser, withDisplay, type ProcessorTime } from "./miniBrowser";
import { FLOOR_SCOPE, floorFiles, PRODUCTS, RUNS } from "./pictureStep";

const LOADS = Math.floor(PRODUCTS / 100);
const GENERATION = "bench";
const RUN_LIMIT_MS = 60_000;

/** Each run's start, once the browser has settled: the app's as its first load leaves the tab. */
const startPage = (setUp: string, next: string) => `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<script>
  setTimeout(() => {
    ${setUp}
    location.replace(${JSON.stringify(next)});
  }, 1000);
</script>
`;
const starts: Record<string, string> = {
  "bench-later/app.html": startPage(
    `sessionStorage.setItem(${JSON.stringify(STEP_NOTE)}, ${JSON.stringify(
      stepNote({ generazione: GENERATION, prodotti: PRODUCTS, negozio: "Ferramenta" }),
    )});
    sessionStorage.setItem(${JSON.stringify(CHECKED)}, ${JSON.stringify(GENERATION)});`,
    "/aggiornaFoto.html?idpag=2",
  ),
  "bench-later/floor.html": startPage("", `/${FLOOR_SCOPE}load.html?idpag=2&products=${PRODUCTS}`),
};

interface Run extends ProcessorTime {
  ms: number;
  loads: number;
}

export default async function laterLoadsWebkitBench(): Promise<void> {
  // What the server sees of the run under way: its first later load starts the clock, the
  // address a page goes to after its last load stops it, and the loads between are counted.
  const serveDist = staticFiles("dist");
  let marks: { first?: () => void; end?: () => void; loads: number } = { loads: 0 };
  const server = createServer((request, reply) => {
    const path = new URL(request.url ?? "/", "http://x").pathname.slice(1);
    // As the app's own server sends a page: fetched again on every load.
    const page = (body: string) => {
      reply.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
      });
      reply.end(body);
    };
    if (path === "aggiornaFoto.html" || path === `${FLOOR_SCOPE}load.html`) {
      marks.loads++;
      marks.first?.();
      marks.first = undefined;
    }
    if (path === "settori.html" || path === `${FLOOR_SCOPE}end.html`) {
      marks.end?.();
      return page("<!doctype html><title>bench</title><p>.</p>");
    }
    const own = starts[path] ?? floorFiles[path];
    if (own !== undefined) return page(own);
    void serveDist(request, reply, `/${path}`);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const run = async (display: string, start: string): Promise<Run> => {
    const browser = await startMiniBrowser(display, [`${origin}${start}`]);
    try {
      let began = 0;
      let before = browser.cpu();
      const ended = new Promise<void>((done, fail) => {
        const limit = setTimeout(() => fail(new Error(`${start}: no end`)), RUN_LIMIT_MS);
        marks = {
          loads: 0,
          first: () => {
            began = performance.now();
            before = browser.cpu();
          },
          end: () => {
            clearTimeout(limit);
            done();
          },
        };
      });
      await ended;
      const took = performance.now() - began;
      const after = browser.cpu();
      return {
        ms: took,
        loads: marks.loads,
        worker: after.worker - before.worker,
        painting: after.painting - before.painting,
        pages: after.pages - before.pages,
        network: after.network - before.network,
        workerWithPages: false,
      };
    } finally {
      await browser.stop();
    }
  };

  const apps: Run[] = [];
  const floors: Run[] = [];
  try {
    await withDisplay(async (display) => {
      for (let round = 0; round < RUNS; round++) {
        const app = () => run(display, "bench-later/app.html").then((r) => void apps.push(r));
        const floor = () => run(display, "bench-later/floor.html").then((r) => void floors.push(r));
        for (const next of round % 2 ? [floor, app] : [app, floor]) await next();
      }
    });
  } finally {
    server.close();
  }
  for (const runs of [apps, floors]) {
    const wrong = runs.find((r) => r.loads !== LOADS);
    if (wrong) throw new Error(`${wrong.loads} loads where ${LOADS} were due`);
  }
  const of = (runs: Run[], part: "ms" | "pages" | "painting") => median(runs.map((r) => r[part]));
  report(
    `Picture step's later loads alone, WebKit (MiniBrowser, data on disk, ${
      PAINTING === "cpu" ? "CPU" : "software GL"
    } painting): ${LOADS} loads to the screen after the last, no downloads, fresh profile per run, median of ${RUNS}`,
    [
      { label: "the floor's page (two lines of text)", value: ms(of(floors, "ms")) },
      {
        label: "the app's page, as built",
        value: ms(of(apps, "ms")),
        floor: ms(of(floors, "ms")),
        ratio: of(apps, "ms") / of(floors, "ms"),
      },
      [
        "  processor time, pages / painting: app",
        `${ms(of(apps, "pages"))} / ${ms(of(apps, "painting"))}`,
      ],
      ["    floor", `${ms(of(floors, "pages"))} / ${ms(of(floors, "painting"))}`],
    ],
  );
}

// WebKit for the benchmarks: Debian's MiniBrowser started on its own, with its data in a folder
// on disk (under WebKitWebDriver it keeps its data in memory, with no limits and other costs),
// and no driver in between. Pages report to a small collector on loopback.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { findWebKit, miniBrowserEnv } from "../test/webkit/webkit";

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `use` with an X display for MiniBrowser: the one of the environment, or a virtual one
 * started here (and stopped afterwards) where there is none.
 */
export async function withDisplay<T>(use: (display: string) => Promise<T>): Promise<T> {
  if (process.env.DISPLAY) return use(process.env.DISPLAY);
  // Xvfb picks a free display and writes its number on the descriptor given.
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  const exited = new Promise<void>((done) => xvfb.once("exit", () => done()));
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let text = "";
      (xvfb.stdio[3] as Readable).on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(`:${text.trim()}`);
      });
      xvfb.once("error", reject);
      xvfb.once("exit", (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    });
    return await use(display);
  } finally {
    xvfb.kill();
    await Promise.race([exited, pause(3000)]);
  }
}

/** A MiniBrowser with a fresh data folder of its own, showing `urls` in tabs (the first shown). */
export interface MiniBrowser {
  /** The processor time its processes have taken so far, by what they do. */
  cpu(): ProcessorTime;
  stop(): Promise<void>;
}

/**
 * Processor time in milliseconds: the service worker's thread; the threads that paint the
 * pages (compositor, Skia and, under a display without a graphics card, Mesa's software GL);
 * the rest of the web processes (the pages' scripts and layout, messages between processes);
 * and the network process, which also holds the origin's storage. `workerWithPages`: whether
 * the worker ran in a process that also painted pages; WebKit places it either way, and there
 * its requests wait behind the pages' work.
 */
export interface ProcessorTime {
  worker: number;
  painting: number;
  pages: number;
  network: number;
  workerWithPages: boolean;
}

/** Linux counts processor time in ticks of 10 ms. */
const TICK_MS = 10;

/** A process's or thread's name and processor time, from its stat line in /proc. */
function stat(path: string): { name: string; group: number; ms: number } | undefined {
  let line: string;
  try {
    line = readFileSync(path, "utf8");
  } catch {
    return undefined; // ended meanwhile
  }
  const close = line.lastIndexOf(")");
  // After the name: state, parent, group, ..., user time and system time (fields 14 and 15).
  const fields = line.slice(close + 2).split(" ");
  return {
    name: line.slice(line.indexOf("(") + 1, close),
    group: Number(fields[2]),
    ms: (Number(fields[11]) + Number(fields[12])) * TICK_MS,
  };
}

/** The processor time of the threads of a process group, by what they do. */
function groupCpu(group: number): ProcessorTime {
  const time: ProcessorTime = {
    worker: 0,
    painting: 0,
    pages: 0,
    network: 0,
    workerWithPages: false,
  };
  for (const pid of readdirSync("/proc")) {
    if (!/^[0-9]+$/.test(pid)) continue;
    const process = stat(`/proc/${pid}/stat`);
    if (process?.group !== group) continue;
    const web = process.name.startsWith("WebKitWebProces");
    if (!web && !process.name.startsWith("WebKitNetworkP")) continue;
    let threads: string[] = [];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    let worker = false;
    // Every web process has painting threads; one that painted pages took their time.
    let painting = 0;
    for (const tid of threads) {
      const thread = stat(`/proc/${pid}/task/${tid}/stat`);
      if (!thread) continue;
      if (!web) time.network += thread.ms;
      else if (thread.name.includes("ServiceWorker")) {
        time.worker += thread.ms;
        worker = true;
      } else if (/llvmpipe|Skia|Compositor/.test(thread.name)) {
        time.painting += thread.ms;
        painting += thread.ms;
      } else time.pages += thread.ms;
    }
    if (worker && painting >= 100) time.workerWithPages = true;
  }
  return time;
}

/**
 * How the bench's MiniBrowser paints the pages. This machine has no graphics card, so WebKit's
 * GPU painting runs on Mesa's software GL: at the app's first load its painting thread worked
 * some 500 ms (building its shaders, it seems) while the pages' process, and the worker with
 * it when the two shared that process, waited. That is this machine's cost, not a phone's GPU.
 * So Skia paints on the CPU here, unless `BENCH_WEBKIT_PAINTING=gpu`.
 */
export const PAINTING = process.env.BENCH_WEBKIT_PAINTING === "gpu" ? "gpu" : "cpu";

export async function startMiniBrowser(display: string, urls: string[]): Promise<MiniBrowser> {
  const data = await mkdtemp(join(tmpdir(), "catalogo-bench-webkit-"));
  // A process group of its own: its web, network and storage processes end with it.
  const child: ChildProcess = spawn(findWebKit().browser, urls, {
    stdio: "ignore",
    detached: true,
    env: {
      ...miniBrowserEnv(data),
      DISPLAY: display,
      ...(PAINTING === "cpu" ? { WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" } : {}),
      // Under this virtual display GTK's overlay scrollbars repaint without end: a page at rest
      // that scrolls (settori, with its sectors) kept a core painting and its main thread 5 %
      // busy. A phone has no such scrollbars, so the pages get plain ones.
      GTK_OVERLAY_SCROLLING: "0",
    },
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // the group is gone already
    }
  };
  return {
    cpu: () =>
      child.pid === undefined
        ? { worker: 0, painting: 0, pages: 0, network: 0, workerWithPages: false }
        : groupCpu(child.pid),
    async stop() {
      signal("SIGTERM");
      await Promise.race([exited, pause(3000)]);
      signal("SIGKILL");
      await Promise.race([exited, pause(1000)]);
      // A process that outlived the group may still be writing: try again a moment later.
      await rm(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/**
 * Where the pages of a run report: each POST to `url` is a result, a page that fetches
 * `url + "go"` is answered only once `release` is called, and `files` are served by name.
 */
export interface Collector {
  url: string;
  /**
   * A page on another host (localhost, where the pages are on 127.0.0.1) that opens `next` once
   * released. WebKit runs a service worker in a web process that already shows a page of its
   * site, the first it finds: a second tab of the app's site open from the start took the
   * worker in about half the runs, where a phone with the app alone runs it with the pages.
   */
  waitingPage(next: string): string;
  nextResult(limitMs: number): Promise<Record<string, unknown>>;
  release(): void;
  /** Forgets the results and the release, for the next run. */
  reset(): void;
  close(): Promise<void>;
}

const WAITING_PAGE = `<!doctype html>
<meta charset="utf-8" />
<title>waiting</title>
<script>
  (async () => {
    for (;;) {
      const word = await fetch("go").then((reply) => reply.text(), () => "");
      if (word === "go") break;
      await new Promise((done) => setTimeout(done, 100));
    }
    location.replace(new URLSearchParams(location.search).get("next"));
  })();
</script>
`;

export async function startCollector(files: Record<string, string> = {}): Promise<Collector> {
  const results: Record<string, unknown>[] = [];
  const waiting: ((result: Record<string, unknown>) => void)[] = [];
  const held: ServerResponse[] = [];
  let released = false;
  const go = (res: ServerResponse) => {
    res.writeHead(200, { "Access-Control-Allow-Origin": "*", "Content-Type": "text/plain" });
    res.end("go");
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === "GET" && req.url === "/go") {
      if (released) return go(res);
      held.push(res);
      return;
    }
    if (req.method === "GET" && req.url?.startsWith("/waiting.html?")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      return void res.end(WAITING_PAGE);
    }
    const file = req.method === "GET" ? files[(req.url ?? "").slice(1)] : undefined;
    if (file !== undefined) {
      res.writeHead(200, {
        "Access-Control-Allow-Origin": "*",
        "Content-Type": "application/json",
      });
      return void res.end(file);
    }
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      res.writeHead(204, { "Access-Control-Allow-Origin": "*" });
      res.end();
      if (req.method !== "POST") return;
      const result = JSON.parse(body) as Record<string, unknown>;
      const taker = waiting.shift();
      if (taker) taker(result);
      else results.push(result);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    waitingPage: (next) => `http://localhost:${port}/waiting.html?next=${encodeURIComponent(next)}`,
    nextResult(limitMs) {
      const ready = results.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no result in ${limitMs / 1000} s`)),
          limitMs,
        );
        waiting.push((result) => {
          clearTimeout(timer);
          resolve(result);
        });
      });
    },
    release() {
      released = true;
      for (const res of held.splice(0)) go(res);
    },
    reset() {
      released = false;
      results.length = 0;
      waiting.length = 0;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

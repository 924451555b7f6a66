// The app's own pages, with a small script beside each that walks the customer's road by itself
// and a probe page that reports to a collector: for a browser started with its data on disk,
// which no driver can steer. The collector says what comes next; the pages do it.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const PROBE_PAGE = "leave-probe.html";
const PAGE_SCRIPT = "leave-probe.js";

/** What the collector asks for next. */
export interface Plan {
  phase: "start" | "refresh" | "done";
  /** The address the probe page goes to. */
  go?: string;
  /** How a refresh's screen is left: a link's click or a set location. */
  road?: "link" | "location";
  /** Leave once this many categories' products are stored. */
  answered?: number;
}

/** What the probe page reports: the store as it is, and what the last screen showed. */
export interface Report {
  store: Record<string, string>;
  sectors?: string[];
}

// The probe page: reports, takes the next plan, goes on. No policy of the app's holds here.
const PROBE = `<!doctype html><meta charset="utf-8"><title>prova</title><script>
(async () => {
  const params = new URLSearchParams(location.search);
  if (params.get("to")) sessionStorage.setItem("probe-to", params.get("to"));
  const seen = JSON.parse(sessionStorage.getItem("probe-seen") || "{}");
  sessionStorage.removeItem("probe-seen");
  const report = { ...seen, store: { ...localStorage } };
  const reply = await fetch(sessionStorage.getItem("probe-to"), { method: "POST", body: JSON.stringify(report) });
  const plan = await reply.json();
  sessionStorage.setItem("probe-plan", JSON.stringify(plan));
  if (plan.go) location.href = plan.go;
})();
</script>`;

// Put in the app's pages: plays the customer's part for the plan of the moment.
const SCRIPT = `(() => {
  const plan = JSON.parse(sessionStorage.getItem("probe-plan") || "null");
  if (!plan) return;
  const page = location.pathname.split("/").pop();
  const back = (seen) => {
    sessionStorage.setItem("probe-seen", JSON.stringify(seen || {}));
    location.href = "${PROBE_PAGE}";
  };
  const every = (ms, test) => new Promise((done) => {
    const look = () => { const got = test(); if (got) done(got); else setTimeout(look, ms); };
    look();
  });
  const rows = () => [...document.querySelectorAll(".list .row-name")].map((row) => row.textContent);
  addEventListener("load", async () => {
    if (page === "settori.html") {
      if (plan.phase === "refresh" && !plan.asked) {
        plan.asked = true;
        sessionStorage.setItem("probe-plan", JSON.stringify(plan));
        const button = await every(20, () => [...document.querySelectorAll("button")].find((b) => b.textContent === "Aggiorna Subito"));
        return button.click();
      }
      if (plan.phase === "start") back({ sectors: await every(20, () => rows().length > 0 && rows()) });
    }
    if (page === "aggiornaDati.html" && plan.phase === "refresh") {
      await every(10, () => !localStorage.getItem("semaforokiv") &&
        Object.keys(localStorage).filter((key) => key.startsWith("prodcat_")).length >= plan.answered);
      if (plan.road === "link") {
        const link = document.createElement("a");
        link.href = "contatti.html";
        link.textContent = "Contatti";
        document.body.append(link);
        link.click();
      } else {
        location.href = "contatti.html";
      }
    }
    // Long enough for whatever a left page might still write to have landed.
    if (page === "contatti.html" && plan.phase === "refresh") setTimeout(() => back({}), 1500);
  });
})();
`;

export interface LeaveProbe {
  /** The app's files with the probe beside them, for the demo servers to serve. */
  distDir: string;
  /** The probe page's address on the app's origin. */
  url(appUrl: string): string;
  close(): Promise<void>;
}

/**
 * Copies the built app, puts the script in the pages that play a part, and starts a collector
 * that answers each report with `next(report)`.
 */
export async function startLeaveProbe(
  next: (report: Report) => Plan | Promise<Plan>,
  built = "dist",
): Promise<LeaveProbe> {
  const distDir = await mkdtemp(join(tmpdir(), "leave-probe-"));
  await cp(built, distDir, { recursive: true });
  await writeFile(join(distDir, PROBE_PAGE), PROBE);
  await writeFile(join(distDir, PAGE_SCRIPT), SCRIPT);
  for (const page of ["settori.html", "aggiornaDati.html", "contatti.html"]) {
    const file = join(distDir, page);
    const html = await readFile(file, "utf8");
    if (!html.includes("</head>")) throw new Error(`${page}: no </head> to put the script before`);
    // Ahead of the app's own scripts, which are modules and run later.
    await writeFile(file, html.replace("</head>", `<script src="${PAGE_SCRIPT}"></script></head>`));
  }
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      const headers = { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" };
      if (req.method !== "POST") return void res.writeHead(204, headers).end();
      void Promise.resolve(next(JSON.parse(body) as Report)).then(
        (plan) => res.writeHead(200, headers).end(JSON.stringify(plan)),
        (error: unknown) =>
          res.writeHead(500, headers).end(JSON.stringify({ phase: "done", error: String(error) })),
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    distDir,
    url: (appUrl) => `${appUrl}${PROBE_PAGE}?to=${encodeURIComponent(`http://127.0.0.1:${port}/`)}`,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

// The built app, copied with the benchmark's own pages beside it, on the demo servers.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { CdpPage } from "./cdp";
import { startDemoServers, type DemoOptions, type DemoServers } from "../server/demo";

/** An empty HTML page of the app's own site: the floor of every screen's first paint. */
export const EMPTY_PAGE = "vuota.html";
const emptyPage = `<!doctype html>
<html lang="it">
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Il Catalogo</title>
<p>.</p>
</html>
`;

/** Runs `use` with the demo servers serving a copy of dist that also holds `extra` files. */
export async function withBenchSite<T>(
  options: Omit<DemoOptions, "distDir">,
  extra: Record<string, string>,
  use: (demo: DemoServers) => Promise<T>,
): Promise<T> {
  const distDir = await mkdtemp(join(tmpdir(), "catalogo-bench-dist-"));
  try {
    await cp("dist", distDir, { recursive: true });
    for (const [name, text] of Object.entries({ [EMPTY_PAGE]: emptyPage, ...extra })) {
      await mkdir(dirname(join(distDir, name)), { recursive: true });
      await writeFile(join(distDir, name), text);
    }
    const demo = await startDemoServers({ port: 0, picturePort: 0, ...options, distDir });
    try {
      return await use(demo);
    } finally {
      await demo.close();
    }
  } finally {
    await rm(distDir, { recursive: true, force: true });
  }
}

/**
 * Registers the app's worker from the empty page, as every screen of the app does, and waits
 * until it is active: from then on it controls every page of the site that the tab loads.
 */
export async function installWorker(page: CdpPage, demo: DemoServers): Promise<void> {
  await page.navigate(demo.appUrl + EMPTY_PAGE);
  await page.evaluateAt(
    demo.appUrl + EMPTY_PAGE,
    `navigator.serviceWorker.register("sw.js").then(() => navigator.serviceWorker.ready).then(() => true)`,
  );
}

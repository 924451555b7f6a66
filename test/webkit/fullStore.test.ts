// A first start whose pictures are more than WebKit's store takes, with its data on disk: under
// the driver the data is in memory with no limit, so MiniBrowser runs on its own here.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";
import type { DemoServers } from "../../server/demo";
import { pictureJpeg } from "../../server/pictureJpeg";
import { paddedPicture } from "../../server/pictureServer";
import { directoryCacheName } from "../../src/pictures/picturePaths";
import { startFirstStartProbe, type FirstStart, type ProbeSite } from "./firstStartProbe";
import { test } from "./lane";
import { findWebKit, miniBrowserEnv } from "./webkit";

const PICTURE_DIR = "example.negozio.catalogo";
// Some 1.1 GB asked, past the 1000 MiB WebKit's Cache Storage takes with its data on disk.
const PRODUCTS = 1300;
const PICTURE_BYTES = 1_000_000;

const sha1 = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The system's Chromium, as the other browser tests find it. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    try {
      accessSync(join(dir, "chromium"), constants.X_OK);
      return join(dir, "chromium");
    } catch {
      // not here
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

async function inMiniBrowser(probe: ProbeSite, demo: DemoServers, data: string) {
  const child = spawn(
    findWebKit().browser,
    [probe.url(demo.appUrl, directoryCacheName(PICTURE_DIR), true)],
    {
      stdio: "ignore",
      env: miniBrowserEnv(data),
    },
  );
  const ended = new Promise((done) => child.once("exit", done));
  try {
    return await probe.nextResult();
  } finally {
    child.kill();
    await ended;
  }
}

async function inChromium(probe: ProbeSite, demo: DemoServers, data: string) {
  const context = await chromium.launchPersistentContext(data, {
    executablePath: chromiumPath(),
    viewport: { width: 320, height: 568 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const result = probe.nextResult();
    await page.goto(probe.url(demo.appUrl, directoryCacheName(PICTURE_DIR), false));
    return await result;
  } finally {
    await context.close();
  }
}

test(
  "with its data on disk, a first start whose pictures overfill the store ends, says how many had no room and keeps every file whole",
  async ({ demo: startDemo }) => {
    const probe = await startFirstStartProbe();
    const data = await mkdtemp(join(tmpdir(), "webkit-full-"));
    const chromeData = await mkdtemp(join(tmpdir(), "chromium-full-"));
    try {
      const options = {
        distDir: probe.distDir,
        products: PRODUCTS,
        faults: { pictureBytes: PICTURE_BYTES },
      };
      const demo = await startDemo(options);
      const ids = [
        ...new Set(
          demo.catalogue.prodotti.filter((p) => p.immagine !== "nessuna").map((p) => p.id),
        ),
      ];
      const fileUrl = (id: string) =>
        `${demo.appUrl}fs/${PICTURE_DIR}/${encodeURIComponent(id)}.jpg`;

      const webkit: FirstStart & { error?: string } = await inMiniBrowser(probe, demo, data);
      assert.equal(webkit.error, undefined, "the page ran to its end");
      const stored = Object.keys(webkit.files).length;
      assert.ok(stored > 0 && stored < ids.length, `some pictures are stored, not all: ${stored}`);
      assert.equal(
        webkit.dialog.includes(
          `${ids.length - stored} immagini non sono state salvate per mancanza di spazio`,
        ),
        true,
        `the dialog names the pictures not kept: "${webkit.dialog}"`,
      );
      // Every stored file is the picture the server sent, whole.
      const wrong = ids.filter((id) => {
        const digest = webkit.files[fileUrl(id)];
        return (
          digest !== undefined && digest !== sha1(paddedPicture(pictureJpeg(id, 0), PICTURE_BYTES))
        );
      });
      assert.deepEqual(wrong, [], "no stored file differs from its picture");
      assert.deepEqual(
        Object.keys(webkit.files).filter((url) => !ids.some((id) => fileUrl(id) === url)),
        [],
        "only the catalogue's pictures are stored",
      );
      // Nothing was asked twice: no room is no reason to ask again.
      const bodies = new Map<string, number>();
      for (const entry of demo.pictureRequests()) {
        if (entry.method === "GET" && entry.status === 200) {
          bodies.set(entry.path, (bodies.get(entry.path) ?? 0) + 1);
        }
      }
      assert.deepEqual(
        [...bodies].filter(([, times]) => times > 1),
        [],
        "no picture is downloaded twice",
      );

      // The same catalogue's first start in Chromium, for the figures side by side.
      await rm(data, { recursive: true, force: true });
      const other = await startDemo(options);
      const chrome = await inChromium(probe, other, chromeData);
      assert.equal(chrome.error, undefined, "the page ran to its end in Chromium");
      const row = (name: string, result: FirstStart) =>
        `    ${name.padEnd(9)} ${seconds(result.settoriMs).padStart(8)} ${seconds(result.doneMs).padStart(10)} ` +
        `${String(Object.keys(result.files).length).padStart(8)} of ${ids.length}`;
      console.log(
        `    first start, ${ids.length} pictures of ${PICTURE_BYTES / 1_000_000} MB, data on disk\n` +
          `    engine    settori  downloads   stored\n` +
          `${row("WebKit", webkit)}\n${row("Chromium", chrome)}`,
      );
    } finally {
      await probe.close();
      await rm(data, { recursive: true, force: true });
      await rm(chromeData, { recursive: true, force: true });
    }
  },
  { timeoutMs: 300_000 },
);

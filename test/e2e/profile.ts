// A browser profile on disk, as a phone keeps the app's data, and the end a phone's browser
// meets when the system kills it: every process of it at once, with no time to write anything.
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import config from "../../playwright.config";
import { socketFolderOf } from "../chromiumSocket";
import { test } from "./fixtures";

export interface Profile {
  dir: string;
  /** The running browser on the profile, once started. */
  app?: BrowserContext;
  /** Starts the browser on the profile, online or not; the first page is open. */
  start(options?: { offline?: boolean }): Promise<Page>;
  /** SIGKILL to every process of the running browser. */
  kill(): Promise<void>;
  /** Closes the browser the polite way, as a customer's close of the app does. */
  close(): Promise<void>;
  remove(): Promise<void>;
}

/** The processes whose command line names the profile: the browser and its helpers. */
async function processesOf(dir: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = await readFile(`/proc/${entry}/cmdline`, "utf8");
      if (command.includes(`--user-data-dir=${dir}`)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The app's browser on a profile that lasts across a close, at the project's phone or tablet. */
export function launchOnProfile(
  dir: string,
  appUrl: string,
  { offline = false } = {},
): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(dir, {
    ...config.use?.launchOptions,
    baseURL: appUrl,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    deviceScaleFactor: use.deviceScaleFactor,
    locale: "it-IT",
    serviceWorkers: "allow",
    offline,
  });
}

export async function newProfile(appUrl: string): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), "catalogo-profilo-"));
  /** Socket folders of browsers killed on the profile, left until it goes. */
  const leftByKills: string[] = [];
  const self: Profile = {
    dir,
    async start({ offline = false } = {}) {
      self.app = await launchOnProfile(dir, appUrl, { offline });
      return self.app.pages()[0] ?? (await self.app.newPage());
    },
    async kill() {
      // The browser's own process, found by its profile, and with it every helper it started:
      // its process group (Playwright starts it in one of its own).
      const pids = await processesOf(dir);
      const socketFolder = await socketFolderOf(dir);
      if (socketFolder) leftByKills.push(socketFolder);
      for (const pid of pids) {
        try {
          process.kill(-pid, "SIGKILL");
        } catch {
          // not a group leader
        }
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // gone already
        }
      }
      for (let waited = 0; pids.some(alive) && waited < 10_000; waited += 50) {
        await new Promise((done) => setTimeout(done, 50));
      }
      // Playwright learns of it on its own; its context is of no more use.
      await self.app?.close().catch(() => undefined);
      self.app = undefined;
    },
    async close() {
      await self.app?.close();
      self.app = undefined;
    },
    async remove() {
      await self.app?.close().catch(() => undefined);
      for (const folder of [dir, ...leftByKills]) {
        await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      }
    },
  };
  return self;
}

/**
 * The store as it is on disk: read by a page of the origin that runs none of the app's code,
 * before any of the app's screens has put anything back.
 */
export async function storeOnDisk(page: Page): Promise<Record<string, string>> {
  await page.goto("manifest.webmanifest");
  return page.evaluate(() => ({ ...localStorage }));
}

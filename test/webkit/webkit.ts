// WebKit as an iPhone runs it: WebKitGTK's MiniBrowser driven through WebKitWebDriver.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { remote } from "webdriverio";

export type Browser = WebdriverIO.Browser;

export interface LayoutSize {
  width: number;
  height: number;
}

/** The layout sizes of a phone and a tablet, as the other browser tests use them. */
export const PHONE: LayoutSize = { width: 320, height: 568 };
export const TABLET: LayoutSize = { width: 768, height: 1024 };

/**
 * MiniBrowser's window is never narrower than its toolbar (some 450 px at GTK's own sizes),
 * so a stylesheet of GTK's shrinks the toolbar to a sliver; the page then gets the window.
 */
const GTK_CSS =
  "* { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; " +
  "-gtk-icon-transform: scale(0.1); }\n";

/** Two device pixels for a CSS pixel, as a phone draws. */
const DEVICE_SCALE = "2";

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Debian keeps MiniBrowser beside the library: /usr/lib/<arch>/webkit2gtk-4.x/MiniBrowser. */
function debianMiniBrowser(): string | undefined {
  const found: string[] = [];
  const list = (dir: string) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  for (const arch of list("/usr/lib")) {
    for (const name of list(join("/usr/lib", arch))) {
      if (!name.startsWith("webkit2gtk-4.")) continue;
      const candidate = join("/usr/lib", arch, name, "MiniBrowser");
      try {
        accessSync(candidate, constants.X_OK);
        found.push(candidate);
      } catch {
        // not this one
      }
    }
  }
  // The newest API version where several are installed.
  return found.sort().at(-1);
}

/** WebKitWebDriver and MiniBrowser, from the environment or where Debian puts them. */
export function findWebKit(): { driver: string; browser: string } {
  const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath("WebKitWebDriver");
  const browser = process.env.MINIBROWSER_PATH ?? debianMiniBrowser();
  if (!driver || !browser) {
    throw new Error(
      "WebKit not found: install webkit2gtk-driver (apt-get install webkit2gtk-driver xvfb), " +
        "or set WEBKIT_WEBDRIVER_PATH and MINIBROWSER_PATH",
    );
  }
  return { driver, browser };
}

/** The environment of a MiniBrowser of its own whose data, cache and settings live in `data`. */
export function miniBrowserEnv(data: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    XDG_DATA_HOME: data,
    XDG_CACHE_HOME: data,
    XDG_CONFIG_HOME: data,
    // No media here: no GStreamer plugins to scan before the window opens.
    GST_PLUGIN_SYSTEM_PATH_1_0: "",
    GST_PLUGIN_PATH_1_0: "",
    GST_REGISTRY_1_0: join(data, "gstreamer-registry.bin"),
  };
}

/** Waits (up to 10 s) until no process of the group led by `pid` is left. */
export async function groupEnded(pid: number): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** A running WebKitWebDriver: one browser session at a time, each in a fresh MiniBrowser. */
export interface WebKitDriver {
  port: number;
  browser: string;
  /** The end of what the driver and its browsers wrote to stderr, for a failed case's log. */
  output(): string;
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Ends a process and its whole group: politely, then for good after a grace period. */
async function killGroup(child: ChildProcess, exited: Promise<void>): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // the group is gone already
    }
  };
  signal("SIGTERM");
  await Promise.race([exited, pause(3000)]);
  // The driver may be gone while a browser of its group lives on.
  signal("SIGKILL");
  await Promise.race([exited, pause(3000)]);
  child.stderr?.destroy();
  child.unref();
}

export async function startDriver(): Promise<WebKitDriver> {
  const { driver, browser } = findWebKit();
  const port = await freePort();
  // GTK reads its stylesheet from $XDG_CONFIG_HOME/gtk-3.0/gtk.css.
  const config = await mkdtemp(join(tmpdir(), "webkit-lane-"));
  await mkdir(join(config, "gtk-3.0"));
  await writeFile(join(config, "gtk-3.0", "gtk.css"), GTK_CSS);
  // A group of its own, so that stopping it also ends every MiniBrowser and WebKit process it
  // started, even one whose session died: an orphan would keep the stderr pipe, and with it
  // this Node process, alive for good.
  const child: ChildProcess = spawn(driver, [`--port=${port}`], {
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      XDG_CONFIG_HOME: config,
      GDK_SCALE: DEVICE_SCALE,
      // A user's first MiniBrowser scans every GStreamer plugin on the machine into a registry
      // before it opens its window, and a plugin that hangs while loaded costs the scanner's
      // full minute. The lane plays no media: no plugins, and a registry of its own.
      GST_PLUGIN_SYSTEM_PATH_1_0: "",
      GST_PLUGIN_PATH_1_0: "",
      GST_REGISTRY_1_0: join(config, "gstreamer-registry.bin"),
    },
  });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  child.once("error", (error) => (output += String(error)));
  // Ready once it answers its status request.
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended at once: ${output}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 10_000) {
      await killGroup(child, exited);
      throw new Error(`WebKitWebDriver did not answer on port ${port}: ${output}`);
    }
    await pause(50);
  }
  return {
    port,
    browser,
    output: () => output,
    async stop() {
      await killGroup(child, exited);
      await rm(config, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh MiniBrowser whose page is laid out at `size`. Automation mode keeps its data in memory, so every
 * session starts with empty storage, no service worker and an empty HTTP cache.
 */
export async function openBrowser(driver: WebKitDriver, size: LayoutSize): Promise<Browser> {
  const browser = await remote({
    hostname: "127.0.0.1",
    port: driver.port,
    path: "/",
    logLevel: "silent",
    connectionRetryCount: 0,
    capabilities: {
      // WebKitGTK's driver speaks classic WebDriver; WebdriverIO would ask for BiDi.
      "wdio:enforceWebDriverClassic": true,
      "webkitgtk:browserOptions": {
        binary: driver.browser,
        args: ["--automation"],
      },
    } as WebdriverIO.Capabilities,
  });
  try {
    await setLayoutSize(browser, size);
  } catch (error) {
    await browser.deleteSession().catch(() => undefined);
    throw error;
  }
  return browser;
}

/** Sizes the window so that the page's layout viewport is `size`, toolbar aside. */
async function setLayoutSize(browser: Browser, size: LayoutSize) {
  await browser.url("about:blank");
  let got = { width: 0, height: 0 };
  // The window takes its new size a moment after the driver returns, and the toolbar's height
  // is only known once it has: measure, correct, until the page has the size.
  for (let attempt = 0; attempt < 40; attempt++) {
    const window = await browser.getWindowSize();
    got = await browser.execute(() => ({ width: innerWidth, height: innerHeight }));
    if (got.width === size.width && got.height === size.height) return;
    const toolbar = window.height - got.height;
    const wanted = { width: size.width, height: size.height + Math.max(0, toolbar) };
    if (window.width !== wanted.width || window.height !== wanted.height) {
      await browser.setWindowSize(wanted.width, wanted.height);
    }
    await pause(50);
  }
  throw new Error(
    `MiniBrowser lays the page out at ${got.width}x${got.height}, not ${size.width}x${size.height}`,
  );
}

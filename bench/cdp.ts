// A plain headless Chromium driven over the DevTools protocol through a pipe, with no domain
// enabled: no network, page or worker events are reported, so the browser does none of the
// bookkeeping that Playwright's instrumentation costs on every request and every load.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import config from "../playwright.config";
import { socketFolderOf } from "../test/chromiumSocket";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** The emulated screen of a page. */
export interface PhoneSize {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

export const PHONE: PhoneSize = { width: 320, height: 568, deviceScaleFactor: 2 };

/** The system's Chromium, as the browser tests find it. */
export const CHROMIUM = config.use?.launchOptions?.executablePath ?? "chromium";

/**
 * A headless Chromium on its own profile that keeps background pages and timers at full speed,
 * so that what is measured is the app, not the browser saving power.
 */
export function chromiumArgs(profile: string, ...extra: string[]): string[] {
  return [
    ...(config.use?.launchOptions?.args ?? []),
    "--headless=new",
    "--no-sandbox",
    `--user-data-dir=${profile}`,
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--disable-ipc-flooding-protection",
    "--no-default-browser-check",
    ...extra,
  ];
}

export class CdpBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly exited: Promise<unknown>;

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const read = process.stdio[4] as Readable;
    const write = process.stdio[3] as Writable;
    this.write = (text) => write.write(`${text}\0`);
    let pending = "";
    read.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      let end: number;
      while ((end = pending.indexOf("\0")) >= 0) {
        const reply = JSON.parse(pending.slice(0, end)) as Reply;
        pending = pending.slice(end + 1);
        if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
      }
    });
    this.exited = new Promise((resolve) => process.once("exit", resolve));
    void this.exited.then(() => {
      for (const settle of this.waiting.values()) settle({ error: { message: "browser exited" } });
    });
  }

  private readonly write: (text: string) => void;

  /** A fresh Chromium with a profile of its own on disk, as an installed app has. */
  static async launch(...extraArgs: string[]): Promise<CdpBrowser> {
    const profile = await mkdtemp(join(tmpdir(), "catalogo-cdp-"));
    const args = chromiumArgs(profile, ...extraArgs, "--remote-debugging-pipe", "about:blank");
    const child = spawn(CHROMIUM, args, {
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    });
    return new CdpBrowser(child, profile);
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: object = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result as T);
      });
      this.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /**
   * A new tab at `size`, attached so that it can be driven; in the profile on disk, or in a
   * context of its own (`separate`) that shares no storage and no service worker with it.
   */
  async newPage(size: PhoneSize = PHONE, separate = false): Promise<CdpPage> {
    const context = separate
      ? await this.send<{ browserContextId: string }>("Target.createBrowserContext")
      : undefined;
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      ...(context ? { browserContextId: context.browserContextId } : {}),
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = new CdpPage(this, sessionId);
    await page.send("Emulation.setDeviceMetricsOverride", { ...size, mobile: true });
    return page;
  }

  async close(): Promise<void> {
    const socket = await socketFolderOf(this.profile);
    this.process.kill();
    await this.exited;
    for (const folder of [this.profile, ...(socket ? [socket] : [])]) {
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
}

export class CdpPage {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs `expression` in the page, awaiting a promise it gives; the value comes back as JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /** Waits until `condition` holds in the document that `address` loads. */
  async until(address: string | RegExp, condition: string): Promise<void> {
    while (!(await this.evaluateAt<boolean>(address, `Boolean(${condition})`))) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /**
   * Evaluates `expression` in the document that `address` loads, retrying while the previous
   * document is still in place (its context goes away with it).
   */
  async evaluateAt<T>(address: string | RegExp, expression: string): Promise<T> {
    const matches = (href: string) =>
      typeof address === "string" ? href === address : address.test(href);
    for (;;) {
      try {
        const href = await this.evaluate<string>("location.href");
        if (matches(href)) return await this.evaluate<T>(expression);
      } catch (error) {
        if (!/context|destroyed|navigat/i.test(String(error))) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Starts loading `address` and gives back once the browser has committed to it. */
  async navigate(address: string): Promise<void> {
    const { errorText } = await this.send<{ errorText?: string }>("Page.navigate", {
      url: address,
    });
    if (errorText) throw new Error(`${address}: ${errorText}`);
  }

  /** A script that runs in every document of this tab before the document's own. */
  async beforeEveryDocument(source: string): Promise<void> {
    // Only the page domain installs such scripts; its events are about frames, not requests.
    await this.send("Page.enable");
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }
}

/** Runs `use` on a fresh browser (started with `extraArgs`) and closes it afterwards. */
export async function withCdpBrowser<T>(
  use: (browser: CdpBrowser) => Promise<T>,
  ...extraArgs: string[]
): Promise<T> {
  const browser = await CdpBrowser.launch(...extraArgs);
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

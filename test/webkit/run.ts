// `npm run test:webkit`: the customer's road in WebKit (MiniBrowser under WebKitWebDriver).
// Needs a display: the npm script runs it under xvfb-run. The closing line reads
// "webkit: N passed, N failed".
import { mkdir, statfs, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoServers } from "../../server/demo";
import { cases, demoStarter } from "./lane";
import { openBrowser, startDriver, type Browser, type LayoutSize } from "./webkit";
import "./road.test";
import "./contact.test";
import "./differences.test";
import "./refresh.test";
import "./installedApp.test";
import "./phoneFeatures.test";
import "./capacity.test";
import "./leftRefresh.test";
import "./tabs.test";
import "./pictureReplies.test";
// Fills a gigabyte of WebKit's picture store on disk, and Chromium's beside it: some three
// minutes and 2.5 GB of the temporary folder. WEBKIT_FULL_STORE=0 leaves it out of a quick run;
// a machine without the room says so and leaves it out.
const FULL_STORE_BYTES = 4 * 1024 ** 3;
if (process.env.WEBKIT_FULL_STORE !== "0") {
  const disk = await statfs(tmpdir());
  const free = disk.bavail * disk.bsize;
  if (free >= FULL_STORE_BYTES) await import("./fullStore.test");
  else
    console.log(`    (the store-full case is left out: ${(free / 1024 ** 3).toFixed(1)} GB free)`);
}

const RESULTS = "test-results/webkit";
/** The lane's whole run takes some two minutes; past this it has hung, and says so. */
const LANE_DEADLINE_MS = 20 * 60_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${seconds(ms)}`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What the page showed when a case failed, for the reader of a CI log. */
async function keepEvidence(browser: Browser, name: string): Promise<string> {
  const file = join(RESULTS, `${name.replace(/[^a-z0-9]+/gi, "-").slice(0, 80)}.png`);
  try {
    await mkdir(RESULTS, { recursive: true });
    await writeFile(file, Buffer.from(await browser.takeScreenshot(), "base64"));
    return `${file} (at ${await browser.getUrl()})`;
  } catch {
    return "no screenshot";
  }
}

/** The driver's word for a browser that crashed, hung or went away under the session. */
function lostSession(error: unknown): boolean {
  return /invalid session id|session deleted because of page crash or hang/i.test(String(error));
}

async function main(): Promise<number> {
  const only = process.argv[2];
  const chosen = only ? cases.filter((c) => c.name.includes(only)) : cases;
  const started = Date.now();
  let driver = await startDriver();
  const stop = () => {
    void driver.stop().finally(() => process.exit(130));
  };
  // A MiniBrowser that does not start, or a session that does not end, is the machine's
  // trouble, not the app's: the driver starts again, once per case, and says so.
  const restartDriver = async (why: unknown) => {
    console.log(`    (WebKitWebDriver started again: ${String(why).split("\n")[0]})`);
    await driver.stop();
    driver = await startDriver();
  };
  const open = async (size: LayoutSize): Promise<Browser> => {
    try {
      return await withTimeout(openBrowser(driver, size), 60_000, "starting MiniBrowser");
    } catch (error) {
      await restartDriver(error);
      return withTimeout(openBrowser(driver, size), 60_000, "starting MiniBrowser");
    }
  };
  const close = async (browser: Browser) => {
    try {
      await withTimeout(browser.deleteSession(), 20_000, "closing MiniBrowser");
    } catch (error) {
      await restartDriver(error);
    }
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  const deadline = setTimeout(() => {
    console.log(`\nWebKit lane: stopped after ${seconds(LANE_DEADLINE_MS)}, hung`);
    console.log("webkit: 0 passed, 1 failed");
    void driver.stop().finally(() => process.exit(1));
  }, LANE_DEADLINE_MS);
  deadline.unref();

  let passed = 0;
  let failed = 0;
  /** One run of a case in a fresh MiniBrowser: undefined when it passed, else what failed. */
  const runOnce = async (testCase: (typeof cases)[number]): Promise<unknown> => {
    const demos: DemoServers[] = [];
    let browser: Browser | undefined;
    try {
      browser = await open(testCase.size);
      const session = browser;
      await withTimeout(
        testCase.run({ browser: session, demo: demoStarter(demos) }),
        testCase.timeoutMs,
        testCase.name,
      );
      return undefined;
    } catch (error) {
      const evidence = browser ? await keepEvidence(browser, testCase.name) : "no browser";
      console.log(`    ${String((error as Error)?.stack ?? error).replace(/\n/g, "\n    ")}`);
      console.log(`    screenshot: ${evidence}`);
      const said = driver.output().trim().split("\n").slice(-15).join("\n      ");
      if (said) console.log(`    the driver and browser last wrote:\n      ${said}`);
      return error ?? new Error("failed");
    } finally {
      if (browser) await close(browser);
      await Promise.all(demos.map((demo) => demo.close()));
    }
  };

  try {
    for (const testCase of chosen) {
      const begun = Date.now();
      let error = await runOnce(testCase);
      // A session the browser lost (its page crashed or hung, as MiniBrowser under a virtual
      // display now and then does on a loaded machine) gets one more run, said in the log.
      if (error !== undefined && lostSession(error)) {
        console.log(`    (the browser lost the session: ${testCase.name} runs once more)`);
        error = await runOnce(testCase);
      }
      if (error === undefined) {
        passed++;
        console.log(`  ✓ ${testCase.name} (${seconds(Date.now() - begun)})`);
      } else {
        failed++;
        console.log(`  ✗ ${testCase.name} (${seconds(Date.now() - begun)})`);
      }
    }
  } finally {
    await driver.stop();
  }
  console.log(`\nWebKit lane: ${seconds(Date.now() - started)}`);
  console.log(`webkit: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

const code = await main().catch((error: unknown) => {
  console.error(error);
  console.log("webkit: 0 passed, 1 failed");
  return 1;
});
// Whatever a dead session left behind (a socket, a timer), the lane ends here.
process.exit(code);

import { startDriver, openBrowser, PHONE } from "../test/webkit/webkit.ts";
import { startProbeSite } from "../test/capacity/site.ts";
const site = await startProbeSite();
const driver = await startDriver();
try {
  for (const seq of [[9223, 9129, 9200], [9129, 9223], [13000, 9223, 9129]]) {
    const browser = await openBrowser(driver, PHONE);
    await browser.url(site.url);
    const out = [];
    for (const n of seq) {
      const ok = await browser.execute((n, v) => (window as unknown as { fills: (n: number, v: string, p: boolean) => Promise<boolean> }).fills(n, v, false), n, "typographic");
      out.push(`${n}:${ok}`);
    }
    console.log(out.join(" "));
    await browser.deleteSession();
  }
} finally { await driver.stop(); await site.close(); }

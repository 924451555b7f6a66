import { withCdpBrowser } from "./cdp";
import { withBenchSite, EMPTY_PAGE } from "./site";
import { seedStore, PICTURE_DIR } from "./store";
import { storedCatalogue } from "../test/storedCatalogue";
await withBenchSite({ products: 5000, categories: 11 }, {}, (demo) => withCdpBrowser(async (b) => {
  const page = await b.newPage();
  await seedStore(page, demo.appUrl, storedCatalogue(demo.catalogue, { date: "x", datadir: PICTURE_DIR }));
  for (let i = 0; i < 5; i++) {
    await page.navigate("about:blank"); await page.evaluateAt("about:blank", "1");
    await page.navigate(demo.appUrl + EMPTY_PAGE);
    console.log(await page.evaluateAt(demo.appUrl + EMPTY_PAGE, `(() => { const a = performance.now(); localStorage.getItem("settori"); const b = performance.now(); const k = Object.keys(localStorage).length; const c = performance.now(); return [b - a, c - b, k, a]; })()`));
  }
}));

import { withCdpBrowser } from "./cdp";
import { withBenchSite, EMPTY_PAGE } from "./site";
import { seedStore, PICTURE_DIR } from "./store";
import { paintProbe, timeToContent } from "./paint";
import { storedCatalogue } from "../test/storedCatalogue";
const worker = process.argv[2] === "sw";
await withBenchSite({ products: 5000, categories: 11 }, {}, (demo) => withCdpBrowser(async (b) => {
  const page = await b.newPage();
  const cat = demo.catalogue.settori.flatMap(s=>s.categorie).find(c=>c.prodotti.length===500)!;
  await page.beforeEveryDocument(paintProbe({"settori.html": {selector: ".list a.row", count: 4}, "vuota.html": {selector:"p",count:1}, "prodotti.html": {selector: ".list a.product-row", count: 500}}) + `
  (() => { const get = Storage.prototype.getItem; let first = true; Storage.prototype.getItem = function (k) { if (!first) return get.call(this, k); first = false; const a = performance.now(); const v = get.call(this, k); window.__store = [a, performance.now() - a]; return v; }; })();`);
  if (!worker) await page.send("Network.setBypassServiceWorker", {bypass: true}).catch(e=>console.log(e));
  await seedStore(page, demo.appUrl, storedCatalogue(demo.catalogue, { date: "x", datadir: PICTURE_DIR }));
  for (const addr of ["settori.html", `prodotti.html?cid=${cat.id}`, EMPTY_PAGE, "settori.html", EMPTY_PAGE, "settori.html", `prodotti.html?cid=${cat.id}`,`prodotti.html?cid=${cat.id}`]) {
    const t = process.argv[3] ? await (async () => { await page.navigate(demo.appUrl + addr); return page.evaluateAt<number>(demo.appUrl + addr, "window.__painted"); })() : await timeToContent(page, demo.appUrl + addr);
    const info = await page.evaluate<string>(`(() => { const n = performance.getEntriesByType("navigation")[0]; const r = performance.getEntriesByType("resource").filter(e => /\\.(js|css)$/.test(e.name)); const last = Math.max(0, ...r.map(e => e.responseEnd)); return JSON.stringify({ html: n.responseEnd|0, interactive: n.domInteractive|0, files: r.length, lastFile: last|0, dcl: n.domContentLoadedEventStart|0, store: window.__store?.map(x=>x|0), fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime|0 }); })()`);
    console.log(addr.slice(0, 12), t.toFixed(1), info);
  }
}));

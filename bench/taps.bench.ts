// Taps that change screen, each 0.3 s after the screen appeared, as a customer taps: the
// buttons and links that go through the app's own navigation (a button's handler, a link to
// the screen already shown) against plain links that the browser follows by itself, on the
// same screens, to the next screen's first paint with content. The app installed: its worker
// in control, every screen loaded once before.
import type { DemoServers } from "../server/demo";
import { storedCatalogue } from "../test/storedCatalogue";
import { withCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { figures, median, ms, report, type Row } from "./lib";
import { paintProbe, type Content } from "./paint";
import { withBenchSite } from "./site";
import { PICTURE_DIR, seedInstalledApp } from "./store";

const PRODUCTS = 500;
const CATEGORIES = 5;
const ROUNDS = 8;
const GOAL = 1.5;
/** How long after its screen appeared each tap comes. */
const TAP_AFTER_MS = 300;

interface Tap {
  label: string;
  /** Through the app's navigation (true) or a plain link the browser follows (false). */
  app: boolean;
  from: string;
  /** The element tapped, and the text it must read. */
  selector: string;
  text: string;
  /** The address's page that the tap leads to. */
  to: string;
}

/** Notes each tap's time where the next page can read it (on the clock all pages share). */
const tapClock = `addEventListener("click", () => sessionStorage.setItem("tappedAt",
  String(performance.timeOrigin + performance.now())), true);`;

/** Loads `address` and waits until its content is painted and then `TAP_AFTER_MS` more. */
async function showScreen(page: CdpPage, address: string): Promise<void> {
  await page.navigate(address);
  await page.evaluateAt(
    address,
    `window.__painted.then(() => new Promise((done) => setTimeout(() => done(true), ${TAP_AFTER_MS})))`,
  );
}

/** Taps the element as a finger would (a press and a release at its middle). */
async function tapOn(page: CdpPage, selector: string, text: string): Promise<void> {
  const box = await page.evaluate<{ x: number; y: number } | null>(`(() => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((node) => node.textContent.trim() === ${JSON.stringify(text)});
    if (!target) return null;
    target.scrollIntoView({ block: "center" });
    const box = target.getBoundingClientRect();
    window.__left = true;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
  if (!box) throw new Error(`${selector} "${text}" not found`);
  for (const type of ["mousePressed", "mouseReleased"]) {
    await page.send("Input.dispatchMouseEvent", { type, ...box, button: "left", clickCount: 1 });
  }
}

/** From the tap to the next page's first paint with content. */
async function timeTap(page: CdpPage, base: string, tap: Tap): Promise<number> {
  await showScreen(page, base + tap.from);
  await tapOn(page, tap.selector, tap.text);
  for (;;) {
    try {
      const time = await page.evaluate<number | null>(
        `location.pathname.endsWith(${JSON.stringify(tap.to)}) && !window.__left && window.__painted
          ? window.__painted.then((at) => performance.timeOrigin + at - Number(sessionStorage.getItem("tappedAt")))
          : null`,
      );
      if (time !== null) return time;
    } catch (error) {
      if (!/context|destroyed|navigat/i.test(String(error))) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export default async function tapsBench(): Promise<void> {
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, {}, (demo) =>
    withCdpBrowser((browser) => run(demo, browser)),
  );
}

async function run(demo: DemoServers, browser: CdpBrowser): Promise<void> {
  const product = demo.catalogue.prodotti[0]!;
  const prodotto = `prodotto.html?cid=${encodeURIComponent(product.id)}`;
  const footer = "nav.footer a";
  const taps: Tap[] = [
    {
      label: "prodotto: Richiedi Maggiori Informazioni",
      app: true,
      from: prodotto,
      selector: "button",
      text: "Richiedi Maggiori Informazioni",
      to: "invia.html",
    },
    {
      label: "settori: its own footer item",
      app: true,
      from: "settori.html",
      selector: footer,
      text: "Prodotti",
      to: "settori.html",
    },
    {
      label: "contatti: its own footer item",
      app: true,
      from: "contatti.html",
      selector: footer,
      text: "Contatti",
      to: "contatti.html",
    },
    {
      label: "prodotto: footer Contatti (plain link)",
      app: false,
      from: prodotto,
      selector: footer,
      text: "Contatti",
      to: "contatti.html",
    },
    {
      label: "settori: footer Cerca (plain link)",
      app: false,
      from: "settori.html",
      selector: footer,
      text: "Cerca",
      to: "cerca.html",
    },
    {
      label: "contatti: footer Prodotti (plain link)",
      app: false,
      from: "contatti.html",
      selector: footer,
      text: "Prodotti",
      to: "settori.html",
    },
  ];
  const contents: Record<string, Content> = {
    "settori.html": { selector: ".list a.row", count: 1 },
    "prodotto.html": { selector: ".detail-table", count: 1 },
    "invia.html": { selector: ".request-form .button", count: 1 },
    "contatti.html": { selector: ".request-form .button", count: 1 },
    "cerca.html": { selector: ".search-area .button", count: 1 },
  };

  const page = await browser.newPage();
  await page.beforeEveryDocument(`${paintProbe(contents)}\n${tapClock}`);
  await seedInstalledApp(
    page,
    demo.appUrl,
    storedCatalogue(demo.catalogue, { date: "5/3/2026", datadir: PICTURE_DIR }),
  );
  for (const address of Object.keys(contents)) {
    await showScreen(page, demo.appUrl + (address === "prodotto.html" ? prodotto : address));
  }

  // One round unmeasured: the first tap of each kind also loads what its page needs first.
  for (const tap of taps) await timeTap(page, demo.appUrl, tap);
  const samples = new Map(taps.map((tap) => [tap, [] as number[]]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const tap of taps) samples.get(tap)!.push(await timeTap(page, demo.appUrl, tap));
  }
  const plain = median(taps.filter((tap) => !tap.app).flatMap((tap) => samples.get(tap)!));
  let worst = { screen: "", value: 0 };
  const plainWorst = Math.max(
    ...taps.filter((tap) => !tap.app).flatMap((tap) => samples.get(tap)!),
  );
  const rows: Row[] = [
    { label: "plain links, median of all", value: ms(plain) },
    // What the machine alone spreads: a figure near this one is noise, not the app.
    {
      label: "plain links, worst of all",
      value: ms(plainWorst),
      floor: ms(plain),
      ratio: plainWorst / plain,
    },
  ];
  for (const tap of taps) {
    const times = samples.get(tap)!;
    const highest = Math.max(...times);
    // The figure is the taps that go through the app's navigation; the plain links are its floor.
    if (tap.app && highest > worst.value) worst = { screen: tap.label, value: highest };
    rows.push({
      label: `${tap.label}: median, worst`,
      value: `${ms(median(times))}, ${ms(highest)}`,
      floor: ms(plain),
      ratio: highest / plain,
    });
  }
  const count = taps.filter((tap) => tap.app).length * ROUNDS;
  report(
    `Taps that change screen, ${TAP_AFTER_MS} ms after the screen appeared, to the next ` +
      `screen's first paint with content, worker in control, phone size, ${ROUNDS} rounds ` +
      `(${count} taps through the app's navigation, as many on plain links)`,
    rows,
  );
  figures.push({
    name: "tap-worst",
    value: worst.value,
    unit: "ms",
    floor: plain,
    ratio: worst.value / plain,
    goal: GOAL,
    screen: worst.screen,
  });
}

/*
 * Opens the app's screens as a phone would at widths the tablet layout has to serve, and measures
 * the result in the page. Each test gets its own browser context with a given width and pixel
 * density and a small stored catalogue. One group walks through all the screens looking for small
 * text, cut-off content and sideways scroll. The other loads settori.html and compares the banner
 * file the browser chose with the table of files on offer.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, seedStore, test, tinyCatalogue, tinyCatalogueScreens } from "./fixtures";

// Most phones are 321 to 430 layout pixels wide, so they get the tablet sizes: those must
// read well at every width from 321, not only at 768.

const widths = [321, 360, 390, 430, 600, 767];

/**
 * The last entry is not loaded by address: open reaches the map by following the link on
 * dovesiamo.html.
 */
const screens = [...tinyCatalogueScreens, "dovesiamo.html#mappa"];

/** The tablet banner's files by their width, as the page offers them. */
const TABLET_BANNERS: [width: number, file: string][] = [
  [384, "banner-tablet-384w.png"],
  [576, "banner-tablet-576w.png"],
  [768, "banner-tablet.png"],
  [1152, "banner-tablet-1152w.png"],
  [1536, "banner-tablet@2x.png"],
];

async function phoneOf(browser: Browser, baseURL: string, width: number, scale: number) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height: 800 },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
  });
  const page = await context.newPage();
  await seedStore(page, tinyCatalogue);
  return page;
}

async function open(page: Page, address: string): Promise<void> {
  if (address.endsWith("#mappa")) {
    await page.goto("dovesiamo.html");
    await page.getByRole("link", { name: /^Sede di / }).click();
  } else {
    await page.goto(address);
  }
  // The footer being visible is the sign that the screen has been drawn and can be measured.
  await expect(page.locator("nav.footer")).toBeVisible();
}

// The widths are set here, one context each, so one project runs them: the phone project
// leaves out what is tagged @tablet-only (playwright.config.ts).
test.describe("widths from 321 to 767", { tag: "@tablet-only" }, () => {
  for (const width of widths) {
    test(`at ${width} wide no text is under 12 px and nothing is cut off`, async ({
      browser,
      baseURL,
    }) => {
      const page = await phoneOf(browser, baseURL!, width, 2);
      for (const address of screens) {
        await open(page, address);
        const found = await page.evaluate(() => {
          const small: string[] = [];
          const cut: string[] = [];
          const viewport = document.documentElement.clientWidth;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement;
            // Skips blank text nodes and hidden text, whose size no reader sees.
            if (!parent || !node.textContent?.trim() || !parent.checkVisibility()) continue;
            const size = parseFloat(getComputedStyle(parent).fontSize);
            if (size < 12) small.push(`${node.textContent.trim()} (${size}px)`);
          }
          for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
            if (!el.checkVisibility() || el.closest(".map-area")) continue;
            const box = el.getBoundingClientRect();
            // Half a pixel of tolerance keeps fractional layout positions from counting as cut
            // off.
            if (box.width > 0 && (box.left < -0.5 || box.right > viewport + 0.5)) {
              cut.push(`${el.localName}.${el.className} reaches ${box.left}..${box.right}`);
            }
            // Text cut short where it stands (an ellipsis or a clipped box).
            const style = getComputedStyle(el);
            // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 may be
            // rounding alone.
            if (style.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1) {
              if (el.localName !== "textarea") cut.push(`${el.localName}.${el.className} clips`);
            }
          }
          return {
            small,
            cut,
            scroll: document.documentElement.scrollWidth - viewport,
          };
        });
        // Soft checks let the loop go on, so one run reports the faults of every screen at this
        // width.
        expect.soft(found.small, `${address}: text under 12 px`).toEqual([]);
        expect.soft(found.cut, `${address}: cut off`).toEqual([]);
        expect.soft(found.scroll, `${address}: sideways scroll`).toBeLessThanOrEqual(0);
      }
      await page.context().close();
    });
  }

  for (const width of [321, 360, 390, 430, 767, 1024]) {
    for (const scale of [1, 2, 3]) {
      test(`at ${width} wide and ${scale}x the banner fills the width from no larger a file than it needs`, async ({
        browser,
        baseURL,
      }) => {
        const page = await phoneOf(browser, baseURL!, width, scale);
        await page.goto("settori.html");
        const banner = page.locator(".banner img");
        // currentSrc and the height can be relied on only once the browser has chosen and loaded a
        // file.
        await expect
          .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete))
          .toBe(true);
        const shown = await banner.evaluate((img: HTMLImageElement) => ({
          src: img.currentSrc,
          width: img.getBoundingClientRect().width,
          height: img.getBoundingClientRect().height,
        }));
        // The banner stops growing at 768: a 1024 wide screen still expects 768 by 200, and a 390
        // wide one about 390 by 101.6.
        const cssWidth = Math.min(width, 768);
        expect(shown.width).toBeCloseTo(cssWidth, 0);
        expect(shown.height).toBeCloseTo((cssWidth * 200) / 768, 0);
        // The smallest file that covers the width on this screen, or the largest there is.
        const needed = cssWidth * scale;
        // At 390 wide and 2x the banner needs 780 pixels, so the 1152 file is enough. At 767 and
        // 3x it needs 2301, more than any file has, so the largest, 1536, is taken.
        const enough = TABLET_BANNERS.find(([w]) => w >= needed) ?? TABLET_BANNERS.at(-1)!;
        const chosen = TABLET_BANNERS.find(([, file]) => shown.src.endsWith(`/${file}`));
        expect(chosen, shown.src).toBeDefined();
        // Only a file larger than needed fails; a smaller choice by the browser passes.
        expect(chosen![0]).toBeLessThanOrEqual(enough[0]);
        await page.context().close();
      });
    }
  }
});

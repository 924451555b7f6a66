import type { Platform } from "../platform/ports";
import { type ScreenName } from "./screenAddress";
import { FOOTER_ITEMS, FOOTER_SECTION, FRAMES } from "./screens";
import { element } from "./element";
import { drawStatusLines } from "./statusLines";
import { APP_NAME, drawPlainFrame, link, tellNotKept, type Frame } from "./plainFrame";

// Apart from the plain frame, which the start and the download screens use alone: they carry
// none of the banner, the placeholder or the footer.
export { APP_NAME, pageTitle, type Frame } from "./plainFrame";

/** The tablet banner's files by width: every width from 321 gets the smallest that fills it. */
export const TABLET_BANNER_SRCSET = [
  "banner-tablet-384w.png 384w",
  "banner-tablet-576w.png 576w",
  "banner-tablet.png 768w",
  "banner-tablet-1152w.png 1152w",
  "banner-tablet@2x.png 1536w",
].join(", ");

export function drawBanner(doc: Document): HTMLElement {
  const picture = element(doc, "picture", "banner");
  const tablet = element(doc, "source");
  tablet.media = "(min-width: 321px)";
  tablet.srcset = TABLET_BANNER_SRCSET;
  // Full width up to its own 768, never wider.
  tablet.sizes = "(min-width: 768px) 768px, 100vw";
  tablet.width = 768;
  tablet.height = 200;
  const phone = element(doc, "img");
  phone.src = "banner-phone.png";
  phone.srcset = "banner-phone@2x.png 2x";
  phone.width = 320;
  phone.height = 130;
  phone.alt = APP_NAME;
  picture.append(tablet, phone);
  return picture;
}

function drawFooter(doc: Document, screen: ScreenName): HTMLElement {
  const footer = element(doc, "nav", "footer");
  footer.setAttribute("aria-label", "Navigazione");
  for (const item of FOOTER_ITEMS) {
    const anchor = link(doc, "footer-item", item.screen, "");
    if (FOOTER_SECTION[screen] === item.screen) anchor.setAttribute("aria-current", "page");
    const icon = element(doc, "span", "footer-icon");
    // Absolute, since a url() in a custom property resolves against the stylesheet.
    icon.style.setProperty("--icon", `url("${new URL(item.icon, doc.baseURI).href}")`);
    anchor.append(icon, element(doc, "span", "footer-label", item.label));
    footer.append(anchor);
  }
  return footer;
}

function drawLoading(doc: Document): HTMLElement {
  const placeholder = element(doc, "div", "loading");
  const spinner = element(doc, "img");
  spinner.src = "loading.gif";
  spinner.alt = "";
  spinner.width = 32;
  spinner.height = 32;
  placeholder.append(spinner, element(doc, "p", undefined, "Loading"));
  return placeholder;
}

/**
 * Draws what the screen shares with the others: header, banner, list placeholder, footer.
 * `parent`: where "Indietro" leads from the first entry of the history (settori by default).
 */
export function drawFrame(
  doc: Document,
  platform: Platform,
  screen: ScreenName,
  parent?: () => string,
): Frame {
  const layout = FRAMES[screen];
  const frame = drawPlainFrame(doc, platform, screen, parent, layout);
  if (layout.banner) frame.content.before((frame.banner = drawBanner(doc)));
  frame.content.parentElement!.prepend((frame.status = drawStatusLines(doc, platform.connection)));
  if (layout.loading) {
    const list = element(doc, "div", "list");
    const placeholder = drawLoading(doc);
    list.append(placeholder);
    frame.list = list;
    frame.removeLoading = () => placeholder.remove();
    frame.content.append(list);
  }
  if (layout.footer) {
    doc.body.classList.add("has-footer");
    doc.body.append(drawFooter(doc, screen));
    tellNotKept(doc, platform);
  }
  return frame;
}

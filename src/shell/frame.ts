import type { Platform } from "../platform/ports";
import { screenAddress, type ScreenName } from "./screenAddress";
import { FOOTER_ITEMS, FOOTER_SECTION, FRAMES } from "./screens";
import { element } from "./element";
import { readText } from "../store/catalogueStore";
import { SHOP_NAME } from "../store/keys";
import { settings } from "../settings";

/** Named on every page's title when the store holds no shop name yet. */
export const APP_NAME = settings.appName;

/** The page's title: the screen, then the shop, so that tabs and history tell screens apart. */
export function pageTitle(screenName: string, shopName: string | undefined): string {
  const shop = shopName?.trim() || APP_NAME;
  const screen = screenName.trim();
  return screen ? `${screen} · ${shop}` : shop;
}

export interface Frame {
  /**
   * Sets the part of the title that follows its fixed text. The page's own title follows it,
   * unless the screen names itself otherwise there (the product's name on its detail).
   */
  setTitle(suffix: string, pageName?: string): void;
  /** Where the screen draws its content, below the banner. */
  content: HTMLElement;
  banner?: HTMLElement;
  /** The list area, holding the "Loading" placeholder until removeLoading. */
  list?: HTMLElement;
  removeLoading(): void;
  /** The header's "Indietro", where the screen has one. */
  back?: HTMLElement;
  /** Puts a button at the left of the header, in place of any there. */
  setLeftButton(label: string, action: () => void): HTMLElement;
}

function link(doc: Document, className: string, screen: ScreenName, label: string) {
  const anchor = element(doc, "a", className, label);
  anchor.href = screenAddress(screen);
  return anchor;
}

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

/** Draws what the screen shares with the others: header, banner, list placeholder, footer. */
export function drawFrame(doc: Document, platform: Platform, screen: ScreenName): Frame {
  const layout = FRAMES[screen];
  doc.body.dataset.screen = screen;
  const header = element(doc, "header", "bar");
  const title = element(doc, "h1", "title", layout.title);
  header.append(title);
  let left: HTMLElement | undefined;
  const setLeftButton = (label: string, action: () => void) => {
    const button = element(doc, "button", "bar-button bar-left back", label);
    button.type = "button";
    button.addEventListener("click", action);
    placeLeft(button);
    return button;
  };
  const placeLeft = (button: HTMLElement) => {
    left?.remove();
    header.prepend((left = button));
  };
  const back =
    layout.back ?? (layout.deviceBack && !platform.location.offersBack() ? "history" : undefined);
  if (back === "settori") placeLeft(link(doc, "bar-button bar-left back", "settori", "Indietro"));
  else if (back === "history") setLeftButton("Indietro", () => platform.location.back());
  if (layout.preferiti) header.append(link(doc, "bar-button bar-right", "preferiti", "Preferiti"));

  const main = element(doc, "main", "page");
  const shopName = readText(platform.store, SHOP_NAME);
  const nameThePage = (name: string) => void (doc.title = pageTitle(name, shopName));
  nameThePage(layout.title);
  const frame: Frame = {
    setTitle: (suffix, pageName) => {
      title.textContent = layout.title + suffix;
      nameThePage(pageName?.trim() ? pageName : title.textContent);
    },
    content: element(doc, "div", "content"),
    removeLoading: () => undefined,
    back: left,
    setLeftButton,
  };
  if (layout.banner) main.append((frame.banner = drawBanner(doc)));
  if (layout.loading) {
    const list = element(doc, "div", "list");
    const placeholder = drawLoading(doc);
    list.append(placeholder);
    frame.list = list;
    frame.removeLoading = () => placeholder.remove();
    frame.content.append(list);
  }
  main.append(frame.content);
  doc.body.replaceChildren(header, main);
  if (layout.footer) {
    doc.body.classList.add("has-footer");
    doc.body.append(drawFooter(doc, screen));
    // The first browsing screen after a refresh tells, once, what the device had no room for;
    // the dialog's code comes only then.
    void platform.pictureProgress.takeNotKept().then((count) => {
      if (count > 0)
        void import("./pictureNotice").then((notice) => notice.tellNotKept(doc, count));
    });
  }
  return frame;
}

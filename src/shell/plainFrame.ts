import type { Platform } from "../platform/ports";
import { screenAddress, type ScreenName } from "./screenAddress";
import { PLAIN_FRAMES, type FrameLayout, type PlainScreen } from "./screens";
import { element } from "./element";
import { readText } from "../store/readStored";
import { SHOP_NAME } from "../store/keys";
import { settings } from "../settings";
import { drawFrameParts } from "./frameParts";
import { titleOf } from "./titleOf";

/** Named on every page's title when the store holds no shop name yet. */
export const APP_NAME = settings.appName;

/** The page's title: the screen, then the shop, so that tabs and history tell screens apart. */
export const pageTitle = (screenName: string, shopName: string | undefined): string =>
  titleOf(screenName, shopName, APP_NAME);

export interface Frame {
  /**
   * Sets the part of the title that follows its fixed text. The page's own title follows it,
   * unless the screen names itself otherwise there (the product's name on its detail).
   */
  setTitle(suffix: string, pageName?: string): void;
  /** Where the screen draws its content, below the banner. */
  content: HTMLElement;
  banner?: HTMLElement;
  /** The lines under the header (offline, a new version), where the screen has the full frame. */
  status?: HTMLElement;
  /** The list area, holding the "Loading" placeholder until removeLoading. */
  list?: HTMLElement;
  removeLoading(): void;
  /** The header's "Indietro", where the screen has one. */
  back?: HTMLElement;
  /** Puts a button at the left of the header, in place of any there. */
  setLeftButton(label: string, action: () => void): HTMLElement;
}

export function link(doc: Document, className: string, screen: ScreenName, label: string) {
  const anchor = element(doc, "a", className, label);
  anchor.href = screenAddress(screen);
  return anchor;
}

/**
 * The first browsing screen after a refresh tells, once, what the device had no room for; the
 * dialog's code comes only then, from here, where the files it needs are already loaded.
 */
export function tellNotKept(doc: Document, platform: Platform): void {
  void platform.pictureProgress.takeNotKept().then((count) => {
    if (count > 0) void import("./pictureNotice").then((notice) => notice.tellNotKept(doc, count));
  });
}

/**
 * Draws the header and the content area, all that the start and the download screens have.
 * The banner, the list placeholder and the footer of the other screens come with drawFrame.
 * `parent` is where "Indietro" leads when the screen is the first of its history (opened
 * directly, or reopened by the system), where going back would do nothing. drawFrame passes
 * the other screens' `layout`.
 */
export function drawPlainFrame(
  doc: Document,
  platform: Platform,
  screen: ScreenName,
  parent: () => string = () => screenAddress("settori"),
  layout: FrameLayout = PLAIN_FRAMES[screen as PlainScreen],
): Frame {
  const { header, title, content } = drawFrameParts(doc, screen, layout.title);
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
  else if (back === "history") {
    const { location } = platform;
    setLeftButton("Indietro", () =>
      location.canGoBack() ? location.back() : location.replace(parent()),
    );
  }
  if (layout.preferiti) header.append(link(doc, "bar-button bar-right", "preferiti", "Preferiti"));

  const shopName = readText(platform.store, SHOP_NAME);
  const nameThePage = (name: string) => void (doc.title = pageTitle(name, shopName));
  nameThePage(layout.title);
  const frame: Frame = {
    setTitle: (suffix, pageName) => {
      title.textContent = layout.title + suffix;
      nameThePage(pageName?.trim() ? pageName : title.textContent);
    },
    content,
    removeLoading: () => undefined,
    back: left,
    setLeftButton,
  };
  return frame;
}

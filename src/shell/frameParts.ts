import { element } from "./element";
import type { ScreenName } from "./screenAddress";

/** The header and the content area that every screen's frame starts from. */
export interface FrameParts {
  header: HTMLElement;
  title: HTMLElement;
  content: HTMLElement;
}

/**
 * Puts the bare frame on the page in place of anything there: the header with its title, and
 * the content area under it. Kept apart from the rest of the frame, so that a page that draws
 * no more than this brings nothing else.
 */
export function drawFrameParts(doc: Document, screen: ScreenName, titleText: string): FrameParts {
  doc.body.dataset.screen = screen;
  const header = element(doc, "header", "bar");
  const title = element(doc, "h1", "title", titleText);
  header.append(title);
  const main = element(doc, "main", "page");
  const content = element(doc, "div", "content");
  main.append(content);
  doc.body.replaceChildren(header, main);
  return { header, title, content };
}

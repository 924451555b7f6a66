import type { AppUpdate } from "../platform/ports";
import { element } from "./element";
import { statusLine } from "./statusLines";

export const UPDATE_TEXT = "Nuova versione disponibile";
export const UPDATED_TEXT = "App aggiornata";

/**
 * A new version of the app waits for the next start: the line offers "Aggiorna ora". Once a
 * new version has taken over, the first screen to ask says so, once.
 */
export function tellUpdates(doc: Document, lines: HTMLElement, update: AppUpdate): void {
  let waiting: HTMLElement | undefined;
  update.watch((apply) => {
    if (waiting) return;
    const now = element(doc, "button", undefined, "Aggiorna ora");
    now.type = "button";
    now.onclick = apply;
    waiting = statusLine(doc, `${UPDATE_TEXT} `);
    waiting.append(now);
    lines.append(waiting);
  });
  void update.takeUpdated().then((done) => done && lines.append(statusLine(doc, UPDATED_TEXT)));
}

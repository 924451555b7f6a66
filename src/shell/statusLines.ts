import type { Connection } from "../platform/ports";
import { element } from "./element";

export const OFFLINE_TEXT = "Sei offline: il catalogo resta consultabile";

/** A line under the header. */
export const statusLine = (doc: Document, text: string) => element(doc, "p", "status-line", text);

/**
 * The thin lines under the header, each a line of its own that a screen reader reads as it
 * comes: the first says that the device is offline, for as long as it is.
 */
export function drawStatusLines(doc: Document, connection: Connection): HTMLElement {
  const lines = element(doc, "div", "status-lines");
  lines.setAttribute("role", "status");
  const offline = statusLine(doc, OFFLINE_TEXT);
  connection.watch((online) => (online ? offline.remove() : lines.prepend(offline)));
  return lines;
}

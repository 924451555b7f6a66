import type { MapView, Platform } from "../platform/ports";
import { settings } from "../settings";
import { element } from "../shell/element";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { readText } from "../store/catalogueStore";
import { SHOP_ADDRESS } from "../store/keys";
import "./dovesiamo.css";

type View = "sede" | "mappa";

/** The history entry of the directions map; the seat list is every other entry of this page. */
const MAP_ENTRY = { dovesiamo: "mappa" } as const;

const viewOf = (state: unknown): View =>
  (state as { dovesiamo?: unknown } | null)?.dovesiamo === "mappa" ? "mappa" : "sede";

function labelled(
  doc: Document,
  id: string,
  label: string,
  field: HTMLInputElement | HTMLTextAreaElement,
) {
  const caption = element(doc, "label", undefined, label);
  caption.htmlFor = id;
  field.id = id;
  // Each load starts from the seat's town: the browser refills no field on going back.
  field.autocomplete = "off";
  return [caption, field];
}

/**
 * Where the shop is: the seat list and the directions map, two views of one load. Moving
 * between them goes through the history, so the device's back action returns to the list
 * without a new load. Every showing starts afresh on the seat list, "Da" holding the seat's
 * town, also one that the history brings back on the map's entry.
 */
export function setupDovesiamo(platform: Platform, doc: Document): void {
  const win = doc.defaultView!;
  eachShowing(win, (showing) => drawDovesiamo(platform, doc, win, showing));
}

function drawDovesiamo(platform: Platform, doc: Document, win: Window, showing: AbortSignal): void {
  const frame = drawFrame(doc, platform, "dovesiamo");

  // The seat list.
  const entry = element(doc, "a", "row");
  entry.href = "#mappa";
  entry.append(element(doc, "span", "row-name", `Sede di ${settings.seatTown}`));
  const list = element(doc, "div", "list inset");
  list.append(entry);
  const seat = element(doc, "section", "view-sede");
  seat.append(list);

  // The directions map.
  const directions = element(doc, "section", "view-mappa");
  directions.hidden = true;
  const area = element(doc, "div", "map-area");
  const from = element(doc, "input");
  from.type = "text";
  from.value = settings.seatTown;
  // Two lines, so that a whole street address shows on a phone's width.
  const to = element(doc, "textarea", "destination");
  to.rows = 2;
  to.readOnly = true;
  to.value = readText(platform.store, SHOP_ADDRESS) ?? "";
  const show = element(doc, "button", "button", "Guarda le indicazioni");
  show.type = "button";
  const panel = element(doc, "div", "route-panel");
  const results = element(doc, "div", "results");
  results.hidden = true;
  results.append(
    element(doc, "h2", undefined, "Results"),
    panel,
    element(doc, "div", "results-bar"),
  );
  const fields = element(doc, "div", "block directions-fields");
  fields.append(...labelled(doc, "da", "Da", from), ...labelled(doc, "a", "A", to), show);
  directions.append(area, fields, results);

  frame.content.append(seat, directions);

  // The map is created the first time its view shows; until it is ready nothing else runs.
  let map: MapView | undefined;
  let created = false;
  let current: View = "sede";

  async function refresh(view: MapView): Promise<void> {
    view.redraw();
    const position = await platform.position.current();
    if (!position || showing.aborted) return;
    view.panTo(position);
    const { status, results: found } = await view.reverseGeocode(position);
    const address = found[0]?.formatted_address;
    if (status === "OK" && address && !showing.aborted) from.value = address;
  }

  async function createMap(): Promise<void> {
    created = true;
    map = await platform.maps.createMap(area, { center: settings.mapCenter, zoom: 10 });
    if (showing.aborted) return;
    if (!map) {
      // No map to show or to draw on: the maps app takes the route instead.
      area.hidden = true;
      show.addEventListener("click", () => platform.maps.openDirections(from.value, to.value));
      return;
    }
    const ready = map;
    show.addEventListener("click", async () => {
      const status = await ready.drivingDirections(from.value, to.value, panel);
      if (!showing.aborted) results.hidden = status !== "OK";
    });
    if (current === "mappa") void refresh(ready);
  }

  function showView(view: View): void {
    current = view;
    const onMap = view === "mappa";
    seat.hidden = onMap;
    if (frame.banner) frame.banner.hidden = onMap;
    // The map's own "Indietro", where the device has no back action, leads to the list.
    if (frame.back) frame.back.hidden = !onMap;
    directions.hidden = !onMap;
    if (!onMap) return;
    if (!created) void createMap();
    else if (map) void refresh(map);
  }

  entry.addEventListener("click", (event) => {
    event.preventDefault();
    win.history.pushState(MAP_ENTRY, "", "#mappa");
    showView("mappa");
  });
  win.addEventListener("popstate", (event) => showView(viewOf(event.state)), { signal: showing });

  showView("sede");
  // Brought back on the map's entry: step to the list's entry before it, so that the list
  // shows on its own entry and the next back action leaves the screen.
  if (viewOf(win.history.state) === "mappa") win.history.back();
}

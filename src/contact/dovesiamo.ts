import type { MapView, Platform } from "../platform/ports";
import { settings } from "../settings";
import { drawFrame } from "../shell/frame";
import { readText } from "../store/catalogueStore";
import { SHOP_ADDRESS } from "../store/keys";
import "./dovesiamo.css";

type View = "sede" | "mappa";

/** The history entry of the directions map; the seat list is every other entry of this page. */
const MAP_ENTRY = { dovesiamo: "mappa" } as const;

const viewOf = (state: unknown): View =>
  (state as { dovesiamo?: unknown } | null)?.dovesiamo === "mappa" ? "mappa" : "sede";

function labelled(doc: Document, id: string, label: string, input: HTMLInputElement) {
  const caption = doc.createElement("label");
  caption.htmlFor = id;
  caption.textContent = label;
  input.id = id;
  input.type = "text";
  return [caption, input];
}

/**
 * Where the shop is: the seat list and the directions map, two views of one load. Moving
 * between them goes through the history, so the device's back action returns to the list
 * without a new load; a load shows the view of its history entry (the list, unless the page
 * is reloaded on the map).
 */
export function setupDovesiamo(platform: Platform, doc: Document): void {
  const win = doc.defaultView ?? window;
  const frame = drawFrame(doc, platform, "dovesiamo");

  // The seat list.
  const seat = doc.createElement("section");
  seat.className = "view-sede";
  const list = doc.createElement("div");
  list.className = "list inset";
  const entry = doc.createElement("a");
  entry.className = "row";
  entry.href = "#mappa";
  const town = doc.createElement("span");
  town.className = "row-name";
  town.textContent = `Sede di ${settings.seatTown}`;
  entry.append(town);
  list.append(entry);
  seat.append(list);

  // The directions map.
  const directions = doc.createElement("section");
  directions.className = "view-mappa";
  directions.hidden = true;
  const area = doc.createElement("div");
  area.className = "map-area";
  const from = doc.createElement("input");
  from.value = settings.seatTown;
  const to = doc.createElement("input");
  to.readOnly = true;
  to.value = readText(platform.store, SHOP_ADDRESS) ?? "";
  const show = doc.createElement("button");
  show.type = "button";
  show.className = "button";
  show.textContent = "Guarda le indicazioni";
  const results = doc.createElement("div");
  results.className = "results";
  results.hidden = true;
  const resultsHeading = doc.createElement("h2");
  resultsHeading.textContent = "Results";
  const panel = doc.createElement("div");
  panel.className = "route-panel";
  const closing = doc.createElement("div");
  closing.className = "results-bar";
  results.append(resultsHeading, panel, closing);
  const fields = doc.createElement("div");
  fields.className = "block directions-fields";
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
    if (!position) return;
    view.panTo(position);
    const { status, results: found } = await view.reverseGeocode(position);
    const address = found[0]?.formatted_address;
    if (status === "OK" && address) from.value = address;
  }

  async function createMap(): Promise<void> {
    created = true;
    map = await platform.maps.createMap(area, { center: settings.mapCenter, zoom: 10 });
    if (!map) return;
    const ready = map;
    show.addEventListener("click", async () => {
      const status = await ready.drivingDirections(from.value, to.value, panel);
      results.hidden = status !== "OK";
    });
    if (current === "mappa") void refresh(ready);
  }

  function showView(view: View): void {
    current = view;
    const onMap = view === "mappa";
    seat.hidden = onMap;
    if (frame.banner) frame.banner.hidden = onMap;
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
  win.addEventListener("popstate", (event) => showView(viewOf(event.state)));

  showView(viewOf(win.history.state));
}

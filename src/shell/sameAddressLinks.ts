import type { ScreenLocation } from "../platform/ports";

/**
 * A link to the address already shown (the screen's own footer item, "Effettua una nuova
 * ricerca") loads it through the location port, which enters it in the history as every
 * other change of screen; the browser would have it take the current entry's place.
 */
export function loadSameAddressLinks(doc: Document, location: ScreenLocation): void {
  doc.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!link || (link as HTMLAnchorElement).target) return;
    const address = (link as HTMLAnchorElement).href;
    if (address !== location.href()) return;
    event.preventDefault();
    location.assign(address);
  });
}

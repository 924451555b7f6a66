// Line icons on a 24 grid, drawn in currentColor so the page decides their colour.
function lineIcon(body: string): string {
  // The stroke and fill settings sit on the root element and are inherited by the shapes in
  // `body`, so a shape needs no colour or width of its own. A closed shape stays hollow because of
  // `fill="none"`.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"',
    ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"',
    ' stroke-linejoin="round" aria-hidden="true">',
    body,
    "</svg>\n",
  ].join("");
}

/**
 * Walks round the centre in ten steps of 36 degrees, outer and inner radius in turn, so the points
 * are already in drawing order.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at minus 90 degrees because y grows downward in SVG, which puts the first tip at the
    // top. For the star below, step 0 gives 12.00,3.20 and step 1 gives 14.53,9.32.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(" ");
}

/**
 * Keyed by file name. The strings are built once, as the module loads.
 */
export const icons: Record<string, string> = {
  "icon-prodotti.svg": lineIcon(
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/>' +
      '<rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/>' +
      '<rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  ),
  "icon-cerca.svg": lineIcon(
    '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.4 15.4 20.5 20.5"/>',
  ),
  "icon-dovesiamo.svg": lineIcon(
    '<path d="M12 21.5s-7-6.1-7-11.6a7 7 0 0 1 14 0c0 5.5-7 11.6-7 11.6z"/>' +
      '<circle cx="12" cy="9.8" r="2.6"/>',
  ),
  "icon-contatti.svg": lineIcon(
    '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="m3.8 7 8.2 6.2L20.2 7"/>',
  ),
  "icon-preferiti.svg": lineIcon(`<polygon points="${starPoints(12, 12.8, 9.6, 4.3)}"/>`),
  "icon-elimina.svg": lineIcon(
    '<path d="M3.5 6.5h17"/><path d="M9 6.5V4.8a1.3 1.3 0 0 1 1.3-1.3h3.4A1.3 1.3 0 0 1 15 4.8v1.7"/>' +
      '<path d="m5.8 6.5 1 12.7a2 2 0 0 0 2 1.8h6.4a2 2 0 0 0 2-1.8l1-12.7"/>' +
      '<path d="M10 10.5v6.5"/><path d="M14 10.5v6.5"/>',
  ),
  "icon-avanti.svg": lineIcon('<path d="m9 5 7 7-7 7"/>'),
};

import "./listRow.css";

/**
 * A sector or category row: the name, the stored count as its badge (none when the record
 * lacks it; the count is never worked out from the lists) and the forward arrow.
 */
export function listRow(
  doc: Document,
  address: string,
  name: string | undefined,
  count: string | undefined,
): HTMLAnchorElement {
  const row = doc.createElement("a");
  row.className = "row";
  row.href = address;
  const label = doc.createElement("span");
  label.className = "row-name";
  label.textContent = String(name ?? "");
  row.append(label);
  if (count !== undefined && count !== null) {
    const badge = doc.createElement("span");
    badge.className = "badge";
    badge.textContent = String(count);
    row.append(badge);
  }
  return row;
}

// What a run did, as the shop reads it.
import type { FeedReport } from "./buildFeed.ts";
import type { RowProblem } from "./catalogue.ts";

/** So many problems are listed; the rest are counted. */
const LISTED = 50;

/**
 * A problem with no row number loses only the prefix: row 7 reads "row 7: ...", an undefined row
 * just the text.
 */
const problem = ({ row, what }: RowProblem) =>
  `  ${row === undefined ? "" : `row ${row}: `}${what}`;

/**
 * No problems give no lines, so the caller can spread both lists without printing a bare title.
 * The title carries the full count: 53 problems give 50 lines and "... and 3 more".
 */
function listed(title: string, problems: RowProblem[]): string[] {
  if (problems.length === 0) return [];
  const lines = [`${title} (${problems.length}):`, ...problems.slice(0, LISTED).map(problem)];
  if (problems.length > LISTED) lines.push(`  ... and ${problems.length - LISTED} more`);
  return lines;
}

export function formatFeedReport(sheet: string, out: string, report: FeedReport): string {
  const lines = [`Sheet ${sheet}${report.format ? `: ${report.format}` : ""}`];
  if (report.columns) {
    // The comparison is exact although headers are matched without case: a header "nome" shows as
    // nome, but "Nome" shows as nome "Nome".
    const found = Object.entries(report.found ?? {})
      .map(([field, header]) => (field === header ? field : `${field} "${header}"`))
      .join(", ");
    lines.push(
      report.columns === "woocommerce"
        ? `  a WooCommerce product export: ${found}; categories "A > B" are sector A, category B; a sale price is the offer`
        : `  columns: ${found}`,
    );
    lines.push(
      `  ${report.rows} rows: ${report.products} products in ${report.sectors} sectors and ${report.categories} categories` +
        (report.skipped ? `, ${report.skipped} rows left out` : ""),
    );
    const { written, reused, addresses, none } = report.pictures;
    // Picture counts appear only when a feed was written; a failed run still gets its row counts.
    if (report.written) {
      lines.push(
        `  pictures: ${written} encoded, ${reused} unchanged since the last run, ${addresses} kept as addresses, ${none} products without one`,
      );
    }
  }
  if (report.shop)
    lines.push(`  shop: ${report.shop.nomepagina}, ${report.shop.indirizzomail || "no e-mail"}`);
  if (report.notes.length > 0) {
    lines.push("Changed on the way:");
    for (const note of report.notes) {
      // A note may hold fewer row numbers than it counted; the dots tell the reader that the list
      // is cut short.
      const more = note.count > note.rows.length ? ", ..." : "";
      lines.push(`  ${note.what}: ${note.count} rows (${note.rows.join(", ")}${more})`);
    }
  }
  lines.push(...listed("Warnings", report.warnings), ...listed("Errors", report.errors));
  // The closing line depends on written alone, the same flag main.ts turns into exit status 0 or
  // 1.
  lines.push(
    "",
    report.written
      ? `Feed written to ${out}: catalogo/categorie.xml, ${report.categories} files in catalogo/prodotti/, the pictures in foto/.`
      : `No feed written: fix the errors above. ${out} still serves the feed it served.`,
  );
  return `${lines.join("\n")}\n`;
}

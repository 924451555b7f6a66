// The report as the shop reads it: counts, then each problem with what it concerns, then the
// store's share and the verdict.
import type { CheckOptions } from "./args.ts";
import type { Report } from "./check.ts";
import { AFFECTS, type Affects, type Finding } from "./findings.ts";
import { CHROMIUM_LIMIT_CHARACTERS, WEBKIT_LIMIT_BYTES } from "./storeSize.ts";

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

/** A problem shown this many times, then counted: a thousand pictures alike make one entry. */
const SHOWN_ALIKE = 3;

/** What the customer meets, as the heading of the errors that cause it. */
const FAILS: Record<Affects, string> = {
  catalogue: "the catalogue does not download whole",
  texts: "texts show wrong characters",
  pictures: "pictures are missing",
  forms: "the forms do not reach the shop",
};

function verdict(fails: readonly Affects[]): string {
  if (fails.length === 0) {
    return "Result: the app can download this feed whole, with its pictures, and its forms reach the shop.";
  }
  if (fails.includes("catalogue")) {
    const also = fails.filter((area) => area !== "catalogue").map((area) => FAILS[area]);
    return `Result: the app cannot download this feed whole${also.length ? `, and ${also.join(" and ")}` : ""} (see the errors).`;
  }
  return `Result: the feed downloads whole, but ${fails.map((area) => FAILS[area]).join(" and ")} (see the errors).`;
}

function findingLines(group: readonly Finding[], indent = "  "): string[] {
  const alike = new Map<string, Finding[]>();
  for (const finding of group) {
    // Alike whatever the values quoted in it: every price written with a comma is one problem.
    const kind = finding.what.replace(/"[^"]*"/g, '"…"');
    alike.set(kind, [...(alike.get(kind) ?? []), finding]);
  }
  const lines: string[] = [];
  for (const same of alike.values()) {
    for (const finding of same.slice(0, SHOWN_ALIKE)) {
      lines.push(`${indent}${finding.where}: ${finding.what}`);
    }
    if (same.length > SHOWN_ALIKE) {
      lines.push(`${indent}... and ${same.length - SHOWN_ALIKE} more like these`);
    }
  }
  return lines;
}

export function formatReport(options: CheckOptions, report: Report): string {
  const { counts, findings, size } = report;
  const lines = [
    `Feed ${options.catalogueBase}, read as the app at ${options.origin} reads it`,
    `  ${counts.sectors} sectors, ${counts.categories} categories, ${counts.products} products, ${counts.pictures} pictures`,
  ];
  if (size) {
    lines.push(
      `  In the store: ${size.characters} characters of Chromium's ${CHROMIUM_LIMIT_CHARACTERS} (${percent(size.characters, CHROMIUM_LIMIT_CHARACTERS)}),` +
        ` ${size.webkitBytes} bytes of WebKit's ${WEBKIT_LIMIT_BYTES} (${percent(size.webkitBytes, WEBKIT_LIMIT_BYTES)})`,
    );
  }
  const errors = findings.filter((finding) => finding.level === "error");
  const warnings = findings.filter((finding) => finding.level === "warning");
  lines.push("");
  if (findings.length === 0) lines.push("No problems found.");
  if (errors.length > 0) lines.push(`Errors (${errors.length}):`);
  for (const area of AFFECTS) {
    const group = errors.filter((finding) => (finding.affects ?? "catalogue") === area);
    if (group.length === 0) continue;
    lines.push(`  For the customer ${FAILS[area]}:`, ...findingLines(group, "    "));
  }
  if (warnings.length > 0) {
    lines.push(`Warnings (${warnings.length}):`, ...findingLines(warnings));
  }
  if (report.testRequest !== undefined) lines.push("", `Test request: ${report.testRequest}`);
  lines.push("", verdict(report.fails));
  return `${lines.join("\n")}\n`;
}

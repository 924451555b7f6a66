import { describe, expect, it } from "vitest";
import { error, warning } from "./findings.ts";
import { formatReport } from "./formatReport.ts";

const options = {
  catalogueBase: "http://shop.example/",
  origin: "http://shop.example",
  concurrency: 6,
  timeoutMs: 600000,
};
const counts = { sectors: 1, categories: 2, products: 3, pictures: 4 };

describe("the checker's report", () => {
  it("lists errors, then warnings, a problem met many times three times and counted", () => {
    const prices = ["1,5", "2,5", "3,5", "4,5", "5,5"].map((price, i) =>
      warning(`prodotto id="${i}"`, `prezzoalpubblico "${price}" is not a number`),
    );
    const text = formatReport(options, {
      counts,
      findings: [...prices, error('categoria id="c1"', "its products request failed")],
      size: { characters: 524_288, webkitBytes: 10 },
      whole: false,
    });
    expect(text.split("\n")).toEqual([
      "Feed http://shop.example/, read as the app at http://shop.example reads it",
      "  1 sectors, 2 categories, 3 products, 4 pictures",
      "  In the store: 524288 characters of Chromium's 5242880 (10.0%), 10 bytes of WebKit's 5242880 (0.0%)",
      "",
      "Errors (1):",
      '  categoria id="c1": its products request failed',
      "Warnings (5):",
      '  prodotto id="0": prezzoalpubblico "1,5" is not a number',
      '  prodotto id="1": prezzoalpubblico "2,5" is not a number',
      '  prodotto id="2": prezzoalpubblico "3,5" is not a number',
      "  ... and 2 more like these",
      "",
      "Result: the app cannot download this feed whole (see the errors).",
      "",
    ]);
  });

  it("says so when it finds nothing", () => {
    const text = formatReport(options, { counts, findings: [], whole: true });
    expect(text).toContain("No problems found.");
    expect(text).toContain("Result: the app can download this feed whole.");
  });
});

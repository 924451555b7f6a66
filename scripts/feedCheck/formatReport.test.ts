import { describe, expect, it } from "vitest";
import { error, warning, type Affects } from "./findings.ts";
import { formatReport } from "./formatReport.ts";

const options = {
  catalogueBase: "http://shop.example/",
  origin: "http://shop.example",
  concurrency: 6,
  timeoutMs: 600000,
  requestBase: "http://shop.example",
  pictureMaxBytes: 10485760,
  sendTestRequest: false,
};
const counts = { sectors: 1, categories: 2, products: 3, pictures: 4 };

describe("the checker's report", () => {
  it("lists errors by what fails for the customer, then warnings, a problem met many times three times and counted", () => {
    const prices = ["1,5", "2,5", "3,5", "4,5", "5,5"].map((price, i) =>
      warning(`prodotto id="${i}"`, `prezzoalpubblico "${price}" is not a number`),
    );
    const text = formatReport(options, {
      counts,
      findings: [
        ...prices,
        error("request server x", "answers GET with 404", "forms"),
        error('categoria id="c1"', "its products request failed"),
      ],
      size: { characters: 524_288, webkitBytes: 10 },
      whole: false,
      fails: ["catalogue", "forms"],
      testRequest: 'HTTP status 404, "Not Found"',
    });
    expect(text.split("\n")).toEqual([
      "Feed http://shop.example/, read as the app at http://shop.example reads it",
      "  1 sectors, 2 categories, 3 products, 4 pictures",
      "  In the store: 524288 characters of Chromium's 5242880 (10.0%), 10 bytes of WebKit's 5242880 (0.0%)",
      "",
      "Errors (2):",
      "  For the customer the catalogue does not download whole:",
      '    categoria id="c1": its products request failed',
      "  For the customer the forms do not reach the shop:",
      "    request server x: answers GET with 404",
      "Warnings (5):",
      '  prodotto id="0": prezzoalpubblico "1,5" is not a number',
      '  prodotto id="1": prezzoalpubblico "2,5" is not a number',
      '  prodotto id="2": prezzoalpubblico "3,5" is not a number',
      "  ... and 2 more like these",
      "",
      'Test request: HTTP status 404, "Not Found"',
      "",
      "Result: the app cannot download this feed whole, and the forms do not reach the shop (see the errors).",
      "",
    ]);
  });

  it.each<[Affects[], string]>([
    [
      [],
      "Result: the app can download this feed whole, with its pictures, and its forms reach the shop.",
    ],
    [["pictures"], "Result: the feed downloads whole, but pictures are missing (see the errors)."],
    [
      ["pictures", "forms"],
      "Result: the feed downloads whole, but pictures are missing and the forms do not reach the shop (see the errors).",
    ],
    [["catalogue"], "Result: the app cannot download this feed whole (see the errors)."],
  ])("its verdict when %j fail", (fails, verdict) => {
    const text = formatReport(options, {
      counts,
      findings: [],
      whole: !fails.includes("catalogue"),
      fails,
    });
    expect(text.trimEnd().split("\n").at(-1)).toBe(verdict);
  });
});

import { describe, expect, it } from "vitest";
import { parseCheckArgs, UsageError } from "./args.ts";
import { sizeFindings } from "./check.ts";
import { CHROMIUM_LIMIT_CHARACTERS, storeSize, WEBKIT_LIMIT_BYTES } from "./storeSize.ts";

describe("the feed checker's arguments", () => {
  it.each([
    [
      ["http://shop.example/feed/"],
      { catalogueBase: "http://shop.example/feed/", origin: "http://shop.example" },
    ],
    // The app puts the request names straight after the base, which must end in "/".
    [["https://shop.example/feed"], { catalogueBase: "https://shop.example/feed/" }],
    [
      [
        "http://shop.example/",
        "--request",
        "https://req.example/",
        "--origin",
        "https://app.example/x",
      ],
      { requestBase: "https://req.example", origin: "https://app.example" },
    ],
    [
      ["http://shop.example/", "--concurrency", "2", "--timeout", "5000"],
      { concurrency: 2, timeoutMs: 5000 },
    ],
    [
      ["http://shop.example/"],
      {
        concurrency: 10,
        timeoutMs: 600000,
        requestBase: "http://shop.example",
        pictureMaxBytes: 10485760,
        sendTestRequest: false,
      },
    ],
  ])("%j", (args, expected) => {
    expect(parseCheckArgs(args)).toMatchObject(expected);
  });

  it.each([
    [[]],
    [["http://a.example/", "http://b.example/"]],
    [["shop.example"]],
    [["ftp://shop.example/"]],
    [["http://shop.example/", "--request", "nowhere"]],
    [["http://shop.example/", "--concurrency", "0"]],
    [["http://shop.example/", "--timeout", "1.5"]],
    [["http://shop.example/", "--colour"]],
  ])("refuses %j", (args) => {
    expect(() => parseCheckArgs(args)).toThrow(UsageError);
  });

  it("gives the help on --help", () => {
    expect(parseCheckArgs(["--help"])).toEqual({ help: true });
  });
});

describe("the catalogue's size in the store", () => {
  it("counts keys and values as Chromium and WebKit count them", () => {
    expect(storeSize([["ab", '"cd"']])).toEqual({ characters: 6, webkitBytes: 6 });
    // Latin-1 text takes a byte a character in WebKit; any other text two.
    expect(storeSize([["k", '"è"']])).toEqual({ characters: 4, webkitBytes: 4 });
    expect(storeSize([["k", '"€"']])).toEqual({ characters: 4, webkitBytes: 7 });
  });

  it.each([
    [{ characters: CHROMIUM_LIMIT_CHARACTERS, webkitBytes: WEBKIT_LIMIT_BYTES }, []],
    [{ characters: CHROMIUM_LIMIT_CHARACTERS + 1, webkitBytes: 10 }, ["Chromium"]],
    [{ characters: 10, webkitBytes: WEBKIT_LIMIT_BYTES + 1 }, ["WebKit"]],
  ])("%j is past the limits of %j", (size, browsers) => {
    const findings = sizeFindings(size);
    expect(findings.map((finding) => finding.level)).toEqual(browsers.map(() => "error"));
    browsers.forEach((browser, i) => expect(findings[i]!.what).toContain(browser));
  });
});

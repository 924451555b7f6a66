import { describe, expect, it } from "vitest";
import { isUnchanged, validatorsOf, type Validators } from "./validators";

const TAG = '"5f3a-1a2b"';
const TIME = "Tue, 22 Dec 2026 10:00:00 GMT";
const LATER = "Tue, 22 Dec 2026 10:00:01 GMT";

describe("isUnchanged", () => {
  it.each<[string, Validators, Validators, boolean]>([
    ["the same ETag", { etag: TAG }, { etag: TAG }, true],
    ["another ETag", { etag: TAG }, { etag: '"5f3a-1a2c"' }, false],
    [
      "the same time, as a server without exposed ETag answers",
      { lastModified: TIME },
      { lastModified: TIME },
      true,
    ],
    ["a later time", { lastModified: TIME }, { lastModified: LATER }, false],
    [
      "the same ETag, but another time",
      { etag: TAG, lastModified: TIME },
      { etag: TAG, lastModified: LATER },
      false,
    ],
    [
      "the same time, but another length",
      { lastModified: TIME, contentLength: "6100" },
      { lastModified: TIME, contentLength: "6101" },
      false,
    ],
    [
      "everything the same",
      { etag: TAG, lastModified: TIME, contentLength: "6100" },
      { etag: TAG, lastModified: TIME, contentLength: "6100" },
      true,
    ],
    ["an ETag on one side, a time on the other", { etag: TAG }, { lastModified: TIME }, false],
    ["a length alone", { contentLength: "6100" }, { contentLength: "6100" }, false],
    ["no validators now", { etag: TAG, lastModified: TIME }, {}, false],
    ["none kept", {}, { etag: TAG }, false],
  ])("%s → %s", (_case, kept, current, unchanged) => {
    expect(isUnchanged(kept, current)).toBe(unchanged);
  });
});

describe("validatorsOf", () => {
  it("reads the three headers and leaves out the absent ones", () => {
    const headers = new Headers({ ETag: TAG, "Content-Length": "12", "Content-Type": "x" });
    expect(validatorsOf(headers)).toEqual({ etag: TAG, contentLength: "12" });
    expect(validatorsOf(new Headers())).toEqual({});
  });
});

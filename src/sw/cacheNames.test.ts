/*
 * Checks which cache names an update may delete: those with one of the app's prefixes that are
 * neither in the current list nor a picture directory's.
 */
import { describe, expect, it } from "vitest";
import { directoryCacheName } from "../pictures/picturePaths";
import { isOutdatedAppCache } from "./cacheNames";

/**
 * Passed in as a plain list, so the results don't depend on the names Workbox builds.
 */
const current = ["catalogo-v1-precache-v2-http://app.test/"];

describe("caches an update deletes", () => {
  it.each([
    ["the current precache", current[0]!, false],
    ["a picture directory", directoryCacheName("example.negozio.catalogo"), false],
    ["a picture directory named like an app cache", directoryCacheName("catalogo-v0"), false],
    ["an earlier version's precache", "catalogo-v0-precache-v2-http://app.test/", true],
    ["the precache of the first builds", "workbox-precache-v2-http://app.test/", true],
    ["a cache that is not the app's", "someone-else", false],
  ])("%s: %s → %s", (_case, name, outdated) => {
    expect(isOutdatedAppCache(name, current)).toBe(outdated);
  });
});

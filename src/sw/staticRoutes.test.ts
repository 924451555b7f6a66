import { describe, expect, it } from "vitest";
import { staticRoutes } from "./staticRoutes";

/** Keeps what a pattern was made from, in place of the browser's URLPattern. */
class Pattern {
  constructor(readonly init: Record<string, string>) {}
}

describe("staticRoutes", () => {
  it.each([
    [
      "the feed on the app's own origin",
      "https://app.test/catalogo/",
      "https://app.test/catalogo/",
      { protocol: "https", hostname: "app.test", port: "" },
      "/catalogo/",
    ],
    [
      "the feed on a server of its own",
      "http://127.0.0.1:8080/",
      "https://feed.test:8443/xml/",
      { protocol: "https", hostname: "feed.test", port: "8443" },
      "/xml/",
    ],
  ])("%s: its two requests go to the network", (_case, scope, feedBase, feedAt, feedPath) => {
    const rules = staticRoutes(scope, feedBase, Pattern);
    // Any query and method: the patterns name only the address's origin and path.
    expect(rules.map((rule) => [(rule.condition.urlPattern as Pattern).init, rule.source])).toEqual(
      [
        [{ ...feedAt, pathname: `${feedPath}getCategorieXml.php` }, "network"],
        [{ ...feedAt, pathname: `${feedPath}getProdottiXml.php` }, "network"],
      ],
    );
  });
});

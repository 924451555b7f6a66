/// <reference lib="webworker" />
declare const self: ServiceWorkerGlobalScope;

// The catalogue download asks for one category after another: the browser sends those requests
// straight to the network, without running this worker's script for each. The app's own files
// stay with the fetch handlers: answered from the worker's memory they load sooner than the
// browser reads them from the precache (measured on every screen's first paint).

/** A rule of the static routing API (Chromium 123 and later). */
interface RouterRule {
  condition: { urlPattern: unknown };
  source: "network";
}

type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
};

type UrlPatternConstructor = new (init: Record<string, string>) => unknown;

/** The rules: the feed's two requests from the network. */
export function staticRoutes(scope: string, feedBase: string, Pattern: UrlPatternConstructor) {
  const at = (address: URL, pathname: string) =>
    new Pattern({
      protocol: address.protocol.replace(":", ""),
      hostname: address.hostname,
      port: address.port,
      pathname,
    });
  const feed = new URL(feedBase, scope);
  const rules: RouterRule[] = [];
  for (const name of ["getCategorieXml.php", "getProdottiXml.php"]) {
    rules.push({
      condition: { urlPattern: at(feed, new URL(name, feed).pathname) },
      source: "network",
    });
  }
  return rules;
}

/** Hands the rules to the browser where it has the API; elsewhere the fetch handlers serve. */
export function addStaticRoutes(event: ExtendableEvent, feedBase: string): void {
  const install = event as RoutingInstallEvent;
  const Pattern = (globalThis as { URLPattern?: UrlPatternConstructor }).URLPattern;
  if (typeof install.addRoutes !== "function" || !Pattern) return;
  const rules = staticRoutes(self.registration.scope, feedBase, Pattern);
  // A browser that turns the rules down still has the fetch handlers.
  event.waitUntil(install.addRoutes(rules).catch(() => undefined));
}

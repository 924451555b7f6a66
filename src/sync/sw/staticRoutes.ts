/// <reference lib="webworker" />
import { cacheNames } from "workbox-core";

declare const self: ServiceWorkerGlobalScope;

// Every screen is a full load, and the picture step makes one per hundred products: each would
// start this worker's script for its scripts and styles, which the precache holds unchanged
// under their own addresses. The browser answers those itself from the precache, and sends the
// catalogue feed's requests straight to the network, without running this script at all.

/** A rule of the static routing API (Chromium 123 and later). */
interface RouterRule {
  condition: { urlPattern: unknown; requestMethod?: string };
  source: "network" | { cacheName: string };
}

type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
};

type UrlPatternConstructor = new (init: Record<string, string>) => unknown;

/** The rules: the app's hashed files from the precache, the feed from the network. */
export function staticRoutes(scope: string, feedBase: string, Pattern: UrlPatternConstructor) {
  const at = (address: URL, pathname: string) =>
    new Pattern({
      protocol: address.protocol.replace(":", ""),
      hostname: address.hostname,
      port: address.port,
      pathname,
    });
  const app = new URL(scope);
  const feed = new URL(feedBase, scope);
  const rules: RouterRule[] = [
    {
      condition: { urlPattern: at(app, `${app.pathname}assets/*`), requestMethod: "GET" },
      source: { cacheName: cacheNames.precache },
    },
  ];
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

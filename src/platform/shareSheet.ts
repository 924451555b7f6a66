import type { ShareSheet } from "./ports";

/**
 * The phone's own share sheet (messages, chat apps), where the browser has one; every browser
 * with one takes a title, a text and an address. The customer closing it without choosing is
 * an outcome like any other, not a failure to report.
 */
export function webShareSheet(nav: Navigator = navigator): ShareSheet | undefined {
  if (typeof nav.share !== "function") return undefined;
  return {
    share: (data) =>
      nav.share(data).then(
        () => true,
        () => false,
      ),
  };
}

import { afterEach, describe, expect, it } from "vitest";
import { fakeLocation, fakePlatform } from "../platform/fakes";
import { drawFrame } from "./frame";
import type { ScreenName } from "./screenAddress";

afterEach(() => document.body.replaceChildren());

/** What stands at the left of the header, and what it does. */
function leftOf(screen: ScreenName, backOffered: boolean) {
  const location = fakeLocation("https://app.test/", backOffered);
  drawFrame(document, fakePlatform({ location }), screen);
  const left = document.querySelector("header .bar-left");
  if (!left) return "none";
  if (left instanceof HTMLAnchorElement)
    return `${left.textContent} → ${left.getAttribute("href")}`;
  (left as HTMLButtonElement).click();
  return `${left.textContent} → ${location.backs} back`;
}

describe("the header's left button", () => {
  it.each<[ScreenName, string, string]>([
    ["index", "none", "none"],
    ["aggiornaDati", "none", "none"],
    ["aggiornaFoto", "none", "none"],
    ["settori", "none", "none"],
    ["categorie", "Indietro → settori.html", "Indietro → settori.html"],
    ["prodotti", "none", "Indietro → 1 back"],
    ["prodotto", "none", "Indietro → 1 back"],
    ["cerca", "none", "none"],
    ["preferiti", "Indietro → 1 back", "Indietro → 1 back"],
    ["invia", "Indietro → 1 back", "Indietro → 1 back"],
    ["contatti", "none", "none"],
    ["dovesiamo", "none", "Indietro → 1 back"],
  ])("%s: in a tab %s; with no back action %s", (screen, inTab, withoutBack) => {
    expect(leftOf(screen, true)).toBe(inTab);
    document.body.replaceChildren();
    expect(leftOf(screen, false)).toBe(withoutBack);
  });

  it.each<[ScreenName, string | undefined, string]>([
    ["prodotto", undefined, "settori.html"],
    ["prodotti", "categorie.html?cid=s1", "categorie.html?cid=s1"],
    ["preferiti", undefined, "settori.html"],
    ["invia", "prodotto.html?cid=p1", "prodotto.html?cid=p1"],
  ])(
    "%s opened as the history's first entry: Indietro puts its parent in its place",
    (screen, parent, expected) => {
      const location = fakeLocation("https://app.test/", false, false);
      drawFrame(document, fakePlatform({ location }), screen, parent ? () => parent : undefined);
      document.querySelector<HTMLButtonElement>("header .bar-left")!.click();
      expect({ backs: location.backs, replaced: location.replaced }).toEqual({
        backs: 0,
        replaced: [expected],
      });
    },
  );

  it("a button set later takes the place of the one drawn", () => {
    const frame = drawFrame(
      document,
      fakePlatform({ location: fakeLocation("x", false) }),
      "prodotto",
    );
    let tapped = 0;
    frame.setLeftButton("Riprova", () => tapped++);
    const left = [...document.querySelectorAll<HTMLButtonElement>("header .bar-left")];
    expect(left.map((button) => button.textContent)).toEqual(["Riprova"]);
    left[0]!.click();
    expect(tapped).toBe(1);
  });
});

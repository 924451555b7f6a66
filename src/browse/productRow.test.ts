import { afterEach, describe, expect, it } from "vitest";
import { productRow } from "./productRow";
import { EverythingNear, product } from "./screenTesting";

/** An observer that reports only when the test says the element came near. */
class OnDemand {
  static last: OnDemand;
  observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    OnDemand.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {}
  takeRecords() {
    return [];
  }
  report(target: Element, isIntersecting: boolean) {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe("product row thumbnail", () => {
  afterEach(() => Object.assign(window, { IntersectionObserver: EverythingNear }));

  it("gets its address only once its row comes near the viewport", () => {
    Object.assign(window, { IntersectionObserver: OnDemand });
    const row = productRow(document, "1", product("1"), "/foto");
    const picture = row.querySelector("img")!;
    expect(picture.getAttribute("src")).toBeNull();
    const observer = OnDemand.last;
    observer.report(picture, false);
    expect(picture.getAttribute("src")).toBeNull();
    observer.report(picture, true);
    expect(picture.getAttribute("src")).toBe("/foto/1.jpg");
    expect(observer.observed.has(picture)).toBe(false);
  });

  it("gets its address at once where the page has no observer", () => {
    Object.assign(window, { IntersectionObserver: undefined });
    const row = productRow(document, "1", product("1"), "/foto");
    expect(row.querySelector("img")?.getAttribute("src")).toBe("/foto/1.jpg");
  });
});

describe("product row name", () => {
  it("may break only between Italian syllables, and reads whole", () => {
    const row = productRow(
      document,
      "1",
      product("1", { nome: "Smerigliatrice <b>angolare</b>" }),
      "/foto",
    );
    const name = row.querySelector(".product-name")!;
    expect(name.textContent).toBe(
      "Sme\u00adri\u00adglia\u00adtri\u00adce <b>an\u00adgo\u00adla\u00adre</b>",
    );
    // Text only: the name's markup stays characters.
    expect(name.children).toHaveLength(0);
  });
});

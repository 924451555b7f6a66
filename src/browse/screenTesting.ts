// Helpers for the screen tests of this folder: a stored catalogue and a screen mounted on fakes.
import { fakeLocation, fakePlatform, memoryStore } from "../platform/fakes";
import type { Platform } from "../platform/ports";
import type { ProductRecord } from "../store/records";

/**
 * An intersection observer that finds every observed element near the viewport at once, as
 * for rows at the top of a page; happy-dom's own never reports anything.
 */
export class EverythingNear {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
Object.assign(window, { IntersectionObserver: EverythingNear });

export const json = (value: unknown) => JSON.stringify(value);

export function product(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    nome: `Prodotto ${id}`,
    codice: `C-${id}`,
    descrizione: `Descrizione ${id}`,
    offerta: "no",
    iva: "22",
    prezzoalpubblico: "10.00",
    immagine: `http://foto.example/${id}.jpg`,
    id,
    ...fields,
  };
}

/** Store entries for the given products, each under its own key. */
export const products = (...records: ProductRecord[]) =>
  Object.fromEntries(records.map((record) => [`prodotto_${record.id}`, json(record)]));

/** Mounts a screen on a fake platform whose address is `page` and whose store holds `data`. */
export function mount(
  setUp: (platform: Platform, doc: Document) => void,
  page: string,
  data: Record<string, string>,
  overrides: Partial<Platform> = {},
) {
  const store = memoryStore(data);
  const location = fakeLocation(`https://app.test/${page}`);
  const mails: string[] = [];
  const platform = fakePlatform({
    store,
    location,
    mail: { open: (link) => void mails.push(link) },
    ...overrides,
  });
  setUp(platform, document);
  return { store, location, mails, platform };
}

/** Shows the same load again, as the browser does when it restores it from its cache. */
export function showAgain(): void {
  const event = new Event("pageshow");
  Object.defineProperty(event, "persisted", { value: true });
  window.dispatchEvent(event);
}

/** The texts as they read: the soft hyphens where a name may break are not letters. */
export const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((node) =>
    node.textContent?.replaceAll("\u00ad", ""),
  );

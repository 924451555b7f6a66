// A page that fills its origin's store with the app's own catalogue writer, from a catalogue
// parsed in the page as the app parses a reply; only the network is left out.
import { categoriesXml, generateCatalogue, productsXml } from "../../server/catalogue";
import { memorySafekeeping } from "../../src/platform/fakes";
import { webKeyValueStore } from "../../src/platform/keyValueStore";
import type { KeyValueStore } from "../../src/platform/ports";
import { StoreFullError } from "../../src/platform/storeFullError";
import { webXml } from "../../src/platform/xml";
import { writeCatalogue } from "../../src/sync/catalogueWriter";
import { description, VARIANTS, type Variant } from "./descriptions";
import { GOALS, largestThatFits } from "./search";

/**
 * Whether a catalogue of this many products, with this kind of description, is stored whole:
 * as the app writes it, or ("plain") as it wrote before, each value the plain JSON text of its
 * record straight into localStorage.
 */
export type Fills = (
  products: number,
  variant: Variant,
  plain?: boolean,
  keep?: boolean,
) => Promise<boolean>;

const asBefore: KeyValueStore = {
  ...webKeyValueStore(),
  set(key, text) {
    try {
      localStorage.setItem(key, JSON.stringify(JSON.parse(text)));
    } catch (error) {
      throw new StoreFullError(key, { cause: error });
    }
  },
};

const fills: Fills = async (products, variant, plain = false, keep = false) => {
  localStorage.clear();
  const catalogue = generateCatalogue({
    products,
    categories: 100,
    pictureBaseUrl: "https://foto.example/",
  });
  catalogue.prodotti.forEach(
    (product, index) => (product.descrizione = description(variant, index)),
  );
  const outcome = await writeCatalogue(
    { store: plain ? asBefore : webKeyValueStore(), safekeeping: memorySafekeeping() },
    webXml.parse(categoriesXml(catalogue))!,
    {
      arrived: new Date(),
      products: async (id) => webXml.parse(productsXml(catalogue, id)),
      productsFailed: () => undefined,
    },
  );
  const whole = outcome === "stored" && localStorage.getItem("semaforokiv") !== null;
  if (!keep) localStorage.clear();
  return whole;
};

Object.assign(window, { fills });

/**
 * Without a driver, as a browser with its data on disk runs it: "?auto=search" finds each
 * kind's largest catalogue and leaves one of the goal's size stored; "?auto=again", in the
 * next run of the browser, tells whether it is still whole and still takes a favourite. Each
 * posts what it found to the site.
 */
async function auto(step: string): Promise<unknown> {
  if (step === "search") {
    const found: Partial<Record<Variant, number>> = {};
    for (const variant of VARIANTS) {
      found[variant] = await largestThatFits((n) => fills(n, variant), GOALS.WebKit[variant]);
    }
    const kept = await fills(GOALS.WebKit["one ’ and €"], "one ’ and €", false, true);
    return { found, kept };
  }
  const products = Object.keys(localStorage).filter((key) => key.startsWith("prodotto_")).length;
  let favourite = true;
  try {
    localStorage.setItem("preferiti", JSON.stringify(["1001", "1002", "1003"]));
  } catch {
    favourite = false;
  }
  return { products, whole: localStorage.getItem("semaforokiv") !== null, favourite };
}

const step = new URLSearchParams(location.search).get("auto");
if (step) {
  void auto(step).then(
    (result) => fetch("results", { method: "POST", body: JSON.stringify(result) }),
    (error: unknown) =>
      fetch("results", { method: "POST", body: JSON.stringify({ error: String(error) }) }),
  );
}

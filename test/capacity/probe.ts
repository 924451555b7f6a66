// A page that fills its origin's store with the app's own catalogue writer, from a catalogue
// parsed in the page as the app parses a reply; only the network is left out.
import { categoriesXml, generateCatalogue, productsXml } from "../../server/catalogue";
import { memorySafekeeping } from "../../src/platform/fakes";
import { webKeyValueStore } from "../../src/platform/keyValueStore";
import type { KeyValueStore } from "../../src/platform/ports";
import { StoreFullError } from "../../src/platform/storeFullError";
import { webXml } from "../../src/platform/xml";
import { writeCatalogue } from "../../src/sync/catalogueWriter";
import { description, type Variant } from "./descriptions";

/**
 * Whether a catalogue of this many products, with this kind of description, is stored whole:
 * as the app writes it, or ("plain") as it wrote before, each value the plain JSON text of its
 * record straight into localStorage.
 */
export type Fills = (products: number, variant: Variant, plain?: boolean) => Promise<boolean>;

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

const fills: Fills = async (products, variant, plain = false) => {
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
  localStorage.clear();
  return whole;
};

Object.assign(window, { fills });

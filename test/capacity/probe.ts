// A page that fills its origin's store with the app's own catalogue writer, from a catalogue
// parsed in the page as the app parses a reply; only the network is left out.
import { categoriesXml, generateCatalogue, productsXml } from "../../server/catalogue";
import { memorySafekeeping } from "../../src/platform/fakes";
import { webKeyValueStore } from "../../src/platform/keyValueStore";
import { webXml } from "../../src/platform/xml";
import { writeCatalogue } from "../../src/sync/catalogueWriter";
import { description, type Variant } from "./descriptions";

/** Whether a catalogue of this many products, with this kind of description, is stored whole. */
export type Fills = (products: number, variant: Variant) => Promise<boolean>;

const fills: Fills = async (products, variant) => {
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
    { store: webKeyValueStore(), safekeeping: memorySafekeeping() },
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

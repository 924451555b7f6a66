import { COLOURS, MATERIALS, MODELS, PHRASES, SECTOR_THEMES } from "./catalogueWords.ts";
import { seededRandom, type Random } from "./random.ts";

export { categoriesXml, productsXml } from "./catalogueXml.ts";

// Every attribute is text, as the feed carries it; an absent attribute is an absent member.

export interface Impostazioni {
  nomepagina: string;
  indirizzocliente: string;
  recapiticliente: string;
  indirizzomail: string;
}

export interface Prodotto {
  id: string;
  nome: string;
  codice: string;
  descrizione: string;
  offerta?: string;
  iva: string;
  prezzoalpubblico: string;
  immagine: string;
}

export interface Categoria {
  id: string;
  nome: string;
  numeroprodotti: string;
  prodotti: Prodotto[];
}

export interface Settore {
  id: string;
  nome: string;
  numerocategorie: string;
  ordinevisualizzazione?: string;
  categorie: Categoria[];
}

export interface Catalogue {
  impostazioni: Impostazioni;
  /** In feed order. */
  settori: Settore[];
  /** Every product once, in id order, also the one that two categories list. */
  prodotti: Prodotto[];
}

export interface CatalogueOptions {
  /** Products before the hostile one; default DEFAULT_PRODUCTS. */
  products?: number;
  /** Default DEFAULT_CATEGORIES. */
  categories?: number;
  /** Default DEFAULT_SEED. */
  seed?: number;
  /** Where the picture server answers, e.g. "http://127.0.0.1:8081/". */
  pictureBaseUrl: string;
  /** Adds one product whose name and description are markup. */
  hostile?: boolean;
}

export const DEFAULT_PRODUCTS = 12;
export const DEFAULT_CATEGORIES = 6;
export const DEFAULT_SEED = 1;
export const MAX_SEED = 2 ** 32 - 1;
/** Keeps a mistyped size from filling the memory. */
export const MAX_COUNT = 1_000_000;

export const SHOP: Impostazioni = {
  nomepagina: "Casa & Stile Arredamenti",
  indirizzocliente: "Via dell'Indipendenza 24, 40121 Bologna (BO)",
  recapiticliente: "Tel. 051 123 4567 - Cell. 333 765 4321",
  indirizzomail: "info@casaestile.example",
};

/** The sector that never gets categories. */
const EMPTY_SECTOR = 3;

/** The product whose name holds every character that XML must escape. */
export const TRICKY_NAME = `Set "Bistrot" <tavolo & 2 sedie> dell'osteria`;

/** The model of the product whose texts hold letters and marks beyond ASCII. */
export const ACCENTED_MODEL = "Caffè Città";
const ACCENTED_INDEX = 3;

export const HOSTILE_NAME = `<img src=x onerror="window.__xss=1">`;
export const HOSTILE_DESCRIPTION = "<script>window.__xss=2</script>";

// Sector display orders: a collision (the fourth takes the first's slot) and one without any.
function displayOrder(sector: number): string | undefined {
  if (sector > EMPTY_SECTOR) return String(sector);
  return ["1", "0", undefined, "1"][sector];
}

type PriceKind = "dot" | "comma" | "euro" | "0" | "" | "0.01";

// The odd values come round every twelve products, so the small default holds each of them.
const CYCLE: readonly {
  price: PriceKind;
  iva: string;
  offerta: string | undefined;
  picture: "plain" | "none" | "space" | "accent";
}[] = [
  { price: "dot", iva: "22", offerta: "si", picture: "plain" },
  { price: "comma", iva: "22", offerta: "no", picture: "plain" },
  { price: "dot", iva: "4", offerta: "no", picture: "plain" },
  { price: "euro", iva: "22", offerta: "SI", picture: "plain" },
  { price: "0", iva: "0", offerta: "no", picture: "none" },
  { price: "dot", iva: "22", offerta: undefined, picture: "plain" },
  { price: "", iva: "", offerta: "si", picture: "plain" },
  { price: "dot", iva: "22", offerta: "no", picture: "space" },
  { price: "0.01", iva: "22", offerta: undefined, picture: "plain" },
  { price: "dot", iva: "4", offerta: "no", picture: "none" },
  { price: "dot", iva: "22", offerta: "si", picture: "accent" },
  { price: "dot", iva: "0", offerta: "no", picture: "plain" },
];

function price(kind: PriceKind, random: Random): string {
  const euros = random.int(19, 1999);
  const cents = random.pick(["00", "50", "90", "99"]);
  switch (kind) {
    case "dot":
      return `${euros}.${cents}`;
    case "comma":
      return `${euros},${cents}`;
    case "euro":
      return `${euros} euro`;
    default:
      return kind;
  }
}

function picture(kind: (typeof CYCLE)[number]["picture"], base: string, id: string): string {
  switch (kind) {
    case "none":
      return "nessuna";
    case "space":
      return `${base}foto/nuovi arrivi/${id}.jpg`;
    case "accent":
      return `${base}foto/comò/${id}.jpg`;
    default:
      return `${base}foto/${id}.jpg`;
  }
}

function wholeNumber(name: string, value: number, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} must be a whole number from ${min} to ${max}, not ${value}`);
  }
  return value;
}

/** Splits total into parts as even as can be, the larger parts last. */
function shares(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, i) => Math.floor((total * (i + 1)) / parts) - Math.floor((total * i) / parts),
  );
}

/** The demo catalogue: the same options always give the same catalogue. */
export function generateCatalogue(options: CatalogueOptions): Catalogue {
  const productCount = wholeNumber("products", options.products ?? DEFAULT_PRODUCTS, 0, MAX_COUNT);
  const categoryCount = wholeNumber(
    "categories",
    options.categories ?? DEFAULT_CATEGORIES,
    1,
    MAX_COUNT,
  );
  const seed = wholeNumber("seed", options.seed ?? DEFAULT_SEED, 0, MAX_SEED);
  const base = options.pictureBaseUrl.endsWith("/")
    ? options.pictureBaseUrl
    : `${options.pictureBaseUrl}/`;
  const random = seededRandom(seed);

  const sectorCount = Math.max(4, Math.ceil(categoryCount / 8));
  const perSector = shares(categoryCount, sectorCount - 1);
  const settori: Settore[] = [];
  const nouns: string[] = [];
  for (let s = 0; s < sectorCount; s++) {
    const theme = SECTOR_THEMES[s % SECTOR_THEMES.length]!;
    const round = Math.floor(s / SECTOR_THEMES.length);
    const count = s === EMPTY_SECTOR ? 0 : (perSector[s < EMPTY_SECTOR ? s : s - 1] ?? 0);
    const categorie: Categoria[] = [];
    for (let c = 0; c < count; c++) {
      const [nome, noun] = theme.categorie[c % theme.categorie.length]!;
      const collection = Math.floor(c / theme.categorie.length);
      categorie.push({
        id: String(101 + nouns.length),
        nome: collection === 0 ? nome : `${nome} (collezione ${collection + 1})`,
        numeroprodotti: "0",
        prodotti: [],
      });
      nouns.push(noun);
    }
    const order = displayOrder(s);
    settori.push({
      id: String(s + 1),
      nome: round === 0 ? theme.nome : `${theme.nome} ${round + 1}`,
      numerocategorie: String(categorie.length),
      ...(order === undefined ? {} : { ordinevisualizzazione: order }),
      categorie,
    });
  }
  const categories = settori.flatMap((settore) => settore.categorie);

  // The last category stays empty; the others share the products in blocks.
  const filled = categoryCount > 1 ? categoryCount - 1 : 1;
  const prodotti: Prodotto[] = [];
  let first = 0;
  shares(productCount, filled).forEach((count, c) => {
    const categoria = categories[c]!;
    for (let i = first; i < first + count; i++) {
      const product = makeProduct(i, nouns[c]!, base, random);
      categoria.prodotti.push(product);
      prodotti.push(product);
    }
    first += count;
  });

  if (filled > 1 && prodotti[0]) categories[1]!.prodotti.push(prodotti[0]);
  if (options.hostile) {
    const id = String(1001 + productCount);
    const product: Prodotto = {
      ...makeProduct(0, "Articolo", base, random),
      id,
      nome: HOSTILE_NAME,
      descrizione: HOSTILE_DESCRIPTION,
      immagine: picture("plain", base, id),
    };
    categories[0]!.prodotti.push(product);
    prodotti.push(product);
  }
  for (const categoria of categories) categoria.numeroprodotti = String(categoria.prodotti.length);

  return { impostazioni: { ...SHOP }, settori, prodotti };
}

function makeProduct(index: number, noun: string, base: string, random: Random): Prodotto {
  const odd = CYCLE[index % CYCLE.length]!;
  const id = String(1001 + index);
  const material = random.pick(MATERIALS);
  const colour = random.pick(COLOURS);
  let nome =
    index === 2
      ? TRICKY_NAME
      : `${noun} ${random.pick(MODELS)}${random.next() < 0.5 ? ` in ${material}` : ""}`;
  // Named after the random picks, so that every other product stays as it was.
  if (index === ACCENTED_INDEX) nome = `${noun} ${ACCENTED_MODEL}`;
  const size = `${random.int(4, 30) * 10}x${random.int(3, 12) * 10}x${random.int(4, 22) * 10}`;
  let descrizione = `${nome}: struttura in ${material}, colore ${colour}. Dimensioni ${size} cm. ${random.pick(PHRASES)}`;
  if (index === 2) descrizione += " Misure: larghezza < 200 cm & profondità > 80 cm.";
  // Beyond ISO-8859-1 too, so that a feed in it must write them as references.
  if (index === ACCENTED_INDEX) descrizione += " Prezzo in € – consegna inclusa.";
  if (index % CYCLE.length === 6)
    descrizione += `\nFinitura: ${random.pick(COLOURS)}.\n\n${random.pick(PHRASES)}`;
  return {
    id,
    nome,
    codice: `${noun.slice(0, 3).toUpperCase()}-${random.int(1000, 9999)}`,
    descrizione,
    ...(odd.offerta === undefined ? {} : { offerta: odd.offerta }),
    iva: odd.iva,
    prezzoalpubblico: price(odd.price, random),
    immagine: picture(odd.picture, base, id),
  };
}

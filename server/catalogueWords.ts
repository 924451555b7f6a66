// The demo shop's vocabulary: a furniture and home shop.

export interface SectorTheme {
  nome: string;
  /** Category name and the noun its products are named with. */
  categorie: readonly (readonly [string, string])[];
}

// The fourth theme is the sector that the generator always leaves without categories.
export const SECTOR_THEMES: readonly SectorTheme[] = [
  {
    nome: "Soggiorno",
    categorie: [
      ["Divani", "Divano"],
      ["Poltrone", "Poltrona"],
      ["Tavolini", "Tavolino"],
      ["Librerie", "Libreria"],
      ["Mobili TV", "Mobile TV"],
    ],
  },
  {
    nome: "Cucina",
    categorie: [
      ["Tavoli & Sedie", "Tavolo"],
      ["Credenze", "Credenza"],
      ["Sgabelli", "Sgabello"],
      ["Pensili", "Pensile"],
    ],
  },
  {
    nome: "Camera da letto",
    categorie: [
      ["Letti", "Letto"],
      ["Armadi", "Armadio"],
      ["Comodini", "Comodino"],
      ["Materassi", "Materasso"],
      ["Cassettiere", "Cassettiera"],
    ],
  },
  {
    nome: "Giardino & Terrazzo",
    categorie: [
      ["Tavoli da esterno", "Tavolo da esterno"],
      ["Ombrelloni", "Ombrellone"],
      ["Sdraio", "Sdraio"],
    ],
  },
  {
    nome: "Bagno",
    categorie: [
      ["Mobili bagno", "Mobile bagno"],
      ["Specchi", "Specchio"],
      ["Accessori bagno", "Portasciugamani"],
    ],
  },
  {
    nome: "Ufficio",
    categorie: [
      ["Scrivanie", "Scrivania"],
      ["Sedie da ufficio", "Sedia ergonomica"],
      ["Schedari", "Schedario"],
    ],
  },
  {
    nome: "Illuminazione",
    categorie: [
      ["Lampadari", "Lampadario"],
      ["Lampade da terra", "Lampada da terra"],
      ["Applique", "Applique"],
    ],
  },
  {
    nome: "Tessili",
    categorie: [
      ["Tappeti", "Tappeto"],
      ["Tende", "Tenda"],
      ["Cuscini", "Cuscino"],
    ],
  },
  {
    nome: "Complementi d'arredo",
    categorie: [
      ["Vasi", "Vaso"],
      ["Quadri", "Quadro"],
      ["Orologi", "Orologio"],
    ],
  },
  {
    nome: "Camerette",
    categorie: [
      ["Letti a castello", "Letto a castello"],
      ["Scrivanie junior", "Scrivania junior"],
    ],
  },
  {
    nome: "Ingresso",
    categorie: [
      ["Appendiabiti", "Appendiabiti"],
      ["Scarpiere", "Scarpiera"],
      ["Consolle", "Consolle"],
    ],
  },
];

export const MODELS = [
  "Aurora",
  "Brera",
  "Capri",
  "Dolomiti",
  "Elba",
  "Firenze",
  "Garda",
  "Ischia",
  "Lucca",
  "Murano",
  "Novara",
  "Ortisei",
  "Portofino",
  "Ravello",
  "Siena",
  "Taormina",
  "Urbino",
  "Verona",
  "Zefiro",
  "Amalfi",
] as const;

export const MATERIALS = [
  "legno di rovere",
  "legno di noce",
  "faggio massello",
  "metallo verniciato",
  "vetro temperato",
  "tessuto sfoderabile",
  "ecopelle",
  "pelle pieno fiore",
  "rattan naturale",
  "marmo di Carrara",
  "bambù",
  "velluto",
] as const;

export const COLOURS = [
  "bianco",
  "grigio antracite",
  "tortora",
  "blu notte",
  "verde salvia",
  "nero opaco",
  "naturale",
  "terracotta",
  "sabbia",
  "rosso mattone",
] as const;

export const PHRASES = [
  "Consegna e montaggio disponibili su richiesta.",
  "Prodotto artigianale realizzato in Italia.",
  "Disponibile in più finiture: chiedi in negozio.",
  "Garanzia di due anni su tutte le parti.",
  "Facile da pulire con un panno umido.",
  "Pezzo da esposizione in ottime condizioni.",
  "Ideale anche per ambienti piccoli.",
  "Tempi di consegna: 4-6 settimane.",
] as const;

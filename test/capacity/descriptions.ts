// The four kinds of shop text whose room in the store is measured: 300-character descriptions.

export const VARIANTS = ["plain ASCII", "Latin-1", "one ’ and €", "typographic"] as const;
export type Variant = (typeof VARIANTS)[number];

const LENGTH = 300;
const TEXTS: Record<Variant, string> = {
  "plain ASCII":
    "Sedia in legno massello di faggio con seduta imbottita e schienale curvo, adatta alla cucina e alla sala da pranzo. ",
  "Latin-1":
    "Perché è così comoda? La seduta è in tessuto già trattato, il legno è di città e la qualità più alta dà più età al mobile. ",
  "one ’ and €":
    "Perché è così comoda? La seduta è in tessuto già trattato, il legno è di città e la qualità più alta dà più età al mobile. ",
  typographic:
    "Perché è così comoda? La seduta è in tessuto già trattato, il legno è di città e la qualità più alta dà più età al mobile. ",
};

/** Each of ’ “ ” – — € twice, as a shop's text holds them. */
const TYPOGRAPHIC = " L’offerta “Casa” – 49 € — e l’“Ufficio”: 59 € – più — ”.";

/** A description of exactly 300 characters of this kind, its own for each product. */
export function description(variant: Variant, index: number): string {
  const head = `Articolo ${index}. `;
  const tail =
    variant === "one ’ and €" ? " L’offerta: 10 €." : variant === "typographic" ? TYPOGRAPHIC : "";
  let body = head;
  while (body.length < LENGTH - tail.length) body += TEXTS[variant];
  return body.slice(0, LENGTH - tail.length) + tail;
}

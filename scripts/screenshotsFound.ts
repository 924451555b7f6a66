// What `npm run screenshots` photographs, found in the store after a real first start: so it
// works on whatever feed the app was built for, the demo's or a shop's own.
import type { Page } from "@playwright/test";

/** What the shots open, taken from the store after a first start: the shop's own feed. */
export interface Found {
  category: string;
  product: string;
  /** A word of the product's name that its description holds too: the search finds it. */
  word: string;
}

/** The first sector, category and product the store holds, and a word to search. */
export async function findInStore(page: Page): Promise<Found> {
  // No function bound to a name inside: the script runner would wrap it in a helper of its
  // own, which the page lacks.
  const found = await page.evaluate(() => {
    const sectors: unknown = JSON.parse(localStorage.getItem("settori") ?? "null");
    for (const sector of Array.isArray(sectors) ? sectors : []) {
      if (typeof sector !== "string") continue;
      const categories: unknown = JSON.parse(localStorage.getItem(`settcat_${sector}`) ?? "null");
      for (const category of Array.isArray(categories) ? categories : []) {
        if (typeof category !== "string") continue;
        const products: unknown = JSON.parse(localStorage.getItem(`prodcat_${category}`) ?? "null");
        const product: unknown = (Array.isArray(products) ? products : []).find(
          (id) => typeof id === "string",
        );
        if (typeof product !== "string") continue;
        const record = JSON.parse(localStorage.getItem(`prodotto_${product}`) ?? "{}") as {
          nome?: string;
          descrizione?: string;
        };
        return {
          category,
          product,
          nome: record.nome ?? "",
          descrizione: record.descrizione ?? "",
        };
      }
    }
    return undefined;
  });
  if (!found) {
    throw new Error(
      "the catalogue the app downloaded holds no category with a product: nothing to photograph",
    );
  }
  const words = found.nome.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length >= 3);
  const description = found.descrizione.toLowerCase();
  const word = words.find((w) => description.includes(w.toLowerCase())) ?? words[0] ?? found.nome;
  return { category: found.category, product: found.product, word };
}

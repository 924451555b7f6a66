// The floor of the checker's memory: the same requests, each reply read whole and dropped,
// nothing parsed or kept. Run as `tsx bench/feedCheck/fetchOnly.ts BASE`.
const base = process.argv[2]!;
const CONCURRENCY = 6;

const categories = await (
  await fetch(`${base}getCategorieXml.php`, { method: "POST", body: "{}" })
).text();
const ids = [...categories.matchAll(/<categoria id="([^"]*)"/g)].map((match) => match[1]!);
const pictures = new Set<string>();
for (const id of ids) {
  const query = new URLSearchParams({ idcategoria: id });
  const products = await (await fetch(`${base}getProdottiXml.php?${query}`)).text();
  for (const match of products.matchAll(/immagine="(http[^"]*)"/g)) pictures.add(match[1]!);
}
const queue = [...pictures];
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    for (let address = queue.pop(); address; address = queue.pop()) {
      await (await fetch(address)).arrayBuffer();
    }
  }),
);

export {};

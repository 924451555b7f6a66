// `npm run bench`: runs every benchmark file given, or all of them, one after another.
import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const asked = process.argv.slice(2);
const files = asked.length
  ? asked
  : (await readdir(dir)).filter((name) => name.endsWith(".bench.ts")).sort();

for (const file of files) {
  const module = (await import(pathToFileURL(`${dir}/${file.replace(/^bench\//, "")}`).href)) as {
    default: () => Promise<void>;
  };
  console.log(`\n=== ${file}`);
  await module.default();
}

// `npm run bench`: runs every benchmark file given, or all of them, one after another, then
// prints the figures that have a goal and writes them to bench/results.json.
import { readdir, writeFile } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { figures, met, report } from "./lib";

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

const figure = (value: number, unit: string) =>
  unit === "ms" ? `${value.toFixed(1)} ms` : `${value.toFixed(2)} ${unit}`;
report(
  "Goals",
  figures.map((entry) => ({
    label: entry.screen ? `${entry.name} (${entry.screen})` : entry.name,
    value: figure(entry.value, entry.unit),
    floor: entry.floor === null ? undefined : figure(entry.floor, entry.unit),
    ratio: entry.ratio ?? entry.value,
    goal: entry.goal,
    atLeast: entry.atLeast,
  })),
);
const unmet = figures.filter((entry) => !met(entry)).map((entry) => entry.name);
console.log(unmet.length ? `\nMissed: ${unmet.join(", ")}` : "\nEvery goal met.");
await writeFile(`${dir}/results.json`, `${JSON.stringify(figures, null, 2)}\n`);

// The floor of the feed builder's pictures: the same encoding of every file of the folder, file
// to file as the builder does it, as many at a time as the builder, and nothing more: no hash,
// no manifest, no flush to the disk. Prints {"rows", "ms"}.
import { availableParallelism } from "node:os";
import { mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import { encodePictureFile } from "../../shop/feed/pictures.ts";

const [folder, out] = process.argv.slice(2) as [string, string];
await mkdir(out, { recursive: true });
const started = performance.now();
const files = (await readdir(folder)).sort();
const queue = [...files];
const workers = Array.from(
  { length: Math.min(8, Math.max(2, availableParallelism() >> 1)) },
  async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      await encodePictureFile(join(folder, file), join(out, file));
    }
  },
);
await Promise.all(workers);
process.stdout.write(JSON.stringify({ rows: files.length, ms: performance.now() - started }));

// The floor of the feed builder's rows a second: csv-parse alone reading the same file, each
// record counted and dropped. Prints {"rows", "ms"}.
import { parse } from "csv-parse";
import { createReadStream } from "node:fs";

const started = performance.now();
let rows = 0;
const parser = createReadStream(process.argv[2]!, { highWaterMark: 1 << 20 }).pipe(
  parse({ delimiter: ";", relax_column_count: true }),
);
for await (const record of parser as AsyncIterable<string[]>) if (record.length > 0) rows++;
process.stdout.write(JSON.stringify({ rows, ms: performance.now() - started }));

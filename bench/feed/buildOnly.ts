// The feed builder on a sheet, timed inside the process as the floors are. Prints
// {"rows", "ms", "written", "encoded", "reused"}.
import { buildFeed } from "../../shop/feed/buildFeed.ts";

const [sheet, out, pictures] = process.argv.slice(2);
const started = performance.now();
const report = await buildFeed({
  sheet: sheet!,
  out: out!,
  base: "https://www.negozio.example/",
  pictures,
});
process.stdout.write(
  JSON.stringify({
    rows: report.rows,
    ms: performance.now() - started,
    written: report.written,
    encoded: report.pictures.written,
    reused: report.pictures.reused,
    errors: report.errors.slice(0, 3),
  }),
);

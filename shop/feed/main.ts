// `npm run feed -- SHEET --out DIR --base URL [--shop FILE] [--pictures DIR] [--columns MAP]`:
// a shop's feed from its product sheet. See docs/shop.md.
import { parseFeedArgs, USAGE, UsageError } from "./args.ts";
import { buildFeed, type FeedOptions } from "./buildFeed.ts";
import { formatFeedReport } from "./formatReport.ts";
import { OutputError } from "./output.ts";

function options(): FeedOptions {
  try {
    const parsed = parseFeedArgs(process.argv.slice(2));
    if ("help" in parsed) {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    return parsed;
  } catch (failure) {
    if (!(failure instanceof UsageError)) throw failure;
    process.stderr.write(`${failure.message}\n\n${USAGE}`);
    process.exit(2);
  }
}

const given = options();
let shown = "";
const tty = process.stderr.isTTY;
try {
  const report = await buildFeed({
    ...given,
    progress(step, done, total) {
      if (!tty) return;
      const line = `  ${step}: ${done} of ${total}`;
      process.stderr.write(`\r${line.padEnd(shown.length)}`);
      shown = line;
    },
  });
  if (shown) process.stderr.write(`\r${" ".repeat(shown.length)}\r`);
  process.stdout.write(formatFeedReport(given.sheet, given.out, report));
  process.exit(report.written ? 0 : 1);
} catch (failure) {
  if (!(failure instanceof OutputError)) throw failure;
  process.stderr.write(`${failure.message}\nNo feed written.\n`);
  process.exit(1);
}

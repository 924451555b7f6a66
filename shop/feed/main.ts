// `npm run feed -- SHEET --out DIR --base URL [--shop FILE] [--pictures DIR] [--columns MAP]`:
// a shop's feed from its product sheet. See docs/shop.md.
import { constants } from "node:os";
import { parseFeedArgs, USAGE, UsageError } from "./args.ts";
import { buildFeed, type FeedOptions } from "./buildFeed.ts";
import { formatFeedReport } from "./formatReport.ts";
import { OutputError } from "./output.ts";
import { closeReaders } from "./sheet.ts";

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

// Ctrl-C or a kill ends the run as the signal would, but first takes the reader's copy of the
// sheet out of the temporary folder. What is served needs nothing: the new feed takes the old
// one's place in one rename, and the next feed written clears a build left half way.
let stopping: Promise<void> | undefined;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.once(signal, () => {
    stopping ??= closeReaders().finally(() => process.exit(128 + constants.signals[signal]));
  });
}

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
  // A stopped reader fails the sheet: that is the signal's doing, not the shop's sheet.
  if (stopping) await stopping;
  if (shown) process.stderr.write(`\r${" ".repeat(shown.length)}\r`);
  process.stdout.write(formatFeedReport(given.sheet, given.out, report));
  process.exit(report.written ? 0 : 1);
} catch (failure) {
  if (stopping) await stopping;
  if (!(failure instanceof OutputError)) throw failure;
  process.stderr.write(`${failure.message}\nNo feed written.\n`);
  process.exit(1);
}

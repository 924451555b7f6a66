// `npm run check-feed -- <catalogue base address> [--request ADDRESS]`: a shop checks its feed
// before its customers meet the faults. See docs/shop.md.
import { parseCheckArgs, USAGE, UsageError, type CheckOptions } from "./feedCheck/args.ts";
import { checkFeed, type Progress } from "./feedCheck/check.ts";
import { readXml } from "./feedCheck/feedXml.ts";
import { formatReport } from "./feedCheck/formatReport.ts";

function options(): CheckOptions {
  try {
    const parsed = parseCheckArgs(process.argv.slice(2), process.env);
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

/** One line that counts up on a terminal; in a log, a line at each tenth of the way. */
function progressLine(): Progress & { end(): void } {
  const tty = process.stderr.isTTY;
  let shown = "";
  let logged = "";
  return {
    step(label, done, total) {
      const line = `  ${label}: ${done} of ${total}`;
      if (tty) {
        process.stderr.write(`\r${line.padEnd(shown.length)}`);
        shown = line;
        return;
      }
      const mark = `${label} ${total === 0 ? 10 : Math.floor((done / total) * 10)}`;
      if (mark === logged) return;
      logged = mark;
      process.stderr.write(`${line}\n`);
    },
    end() {
      if (tty && shown) process.stderr.write(`\r${" ".repeat(shown.length)}\r`);
    },
  };
}

async function main(): Promise<void> {
  const checked = options();
  const progress = progressLine();
  const report = await checkFeed(checked, readXml, progress);
  progress.end();
  process.stdout.write(formatReport(checked, report));
  process.exit(report.fails.length === 0 ? 0 : 1);
}

await main();

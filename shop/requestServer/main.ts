// `npm run request-server -- --smtp URL --from ADDRESS --to ADDRESS --origin ORIGIN --spool DIR`:
// the shop's request server. See docs/shop.md.
import {
  parseSettings,
  readDotEnv,
  SettingsError,
  shownSmtp,
  USAGE,
  type Settings,
} from "./settings.ts";
import { SpoolError } from "./spool.ts";
import { startRequestServer, type RunningServer } from "./start.ts";

const log = (line: string) => process.stdout.write(`${line}\n`);

function settings(): Settings {
  try {
    // The later spread wins: a variable set in the environment overrides the same one from
    // `readDotEnv`.
    const parsed = parseSettings(process.argv.slice(2), { ...readDotEnv(), ...process.env });
    if ("help" in parsed) {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    return parsed;
  } catch (failure) {
    // Only errors about the settings are shown with the usage text and end with code 2; anything
    // else keeps its stack trace.
    if (!(failure instanceof SettingsError)) throw failure;
    process.stderr.write(`${failure.message}\n\n${USAGE}`);
    process.exit(2);
  }
}

const given = settings();
let running: RunningServer;
try {
  running = await startRequestServer(given, log);
} catch (failure) {
  // Failures that carry a code, and the spool's own, get one line and exit code 1. Every path
  // through this block exits or throws, so `running` is set in all the code below.
  const code = (failure as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE")
    process.stderr.write(`port ${given.port} is in use: give another with --port\n`);
  else if (failure instanceof SpoolError || code)
    process.stderr.write(`${(failure as Error).message}\n`);
  else throw failure;
  process.exit(1);
}
log(
  `request server on ${running.url}/project/appkiv/test_auto.php for ${given.origins.join(", ")};` +
    ` mail through ${shownSmtp(given.smtp)} from ${given.from} to ${given.to.join(", ")};` +
    ` ${running.spool.pendingCount} kept requests still to send`,
);

async function stop(): Promise<void> {
  await running.close();
  process.exit(0);
}
// `once` drops the handler after the first signal, so a second one of the same kind ends the
// process at once if closing takes too long.
process.once("SIGTERM", () => void stop());
process.once("SIGINT", () => void stop());

// The feed checker's command line.
import { parseArgs } from "node:util";
import { DOWNLOADS_IN_FLIGHT } from "../../src/pictures/downloadMessage";

export interface CheckOptions {
  /** The catalogue server's base address, ending in "/". */
  catalogueBase: string;
  /** The request server: scheme and host; by default the app's origin, as the app's default. */
  requestBase: string;
  /** The origin the app is served from; by default the catalogue server's. */
  origin: string;
  concurrency: number;
  timeoutMs: number;
  /** The app's picture size limit, `VITE_PICTURE_MAX_BYTES`. */
  pictureMaxBytes: number;
  /** Post one request marked as a test to the shop's recipient. */
  sendTestRequest: boolean;
}

/** As the app's default. */
export const DEFAULT_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export class UsageError extends Error {}

export const USAGE = `Usage: npm run check-feed -- <catalogue base address> [options]

Reads the shop's feed as the app does and reports what would go wrong for its customers.

  --request ADDRESS   the request server, scheme and host (default: the app's origin)
  --send-test-request post one request marked as a test to the feed's indirizzomail
  --origin ORIGIN     where the app is served from (default: the catalogue server's origin)
  --concurrency N     pictures checked at a time (default ${DOWNLOADS_IN_FLIGHT}, as the app)
  --timeout MS        time-out of each catalogue request (default 600000, as the app)
  --help              this text

Pictures are read no further than VITE_PICTURE_MAX_BYTES (default 10485760), as the app.

Exit status: 0 the app can download this feed whole, 1 it cannot, 2 bad arguments.
`;

function httpAddress(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${what} is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new UsageError(`${what} must be an http or https address: ${JSON.stringify(text)}`);
  }
  return url;
}

function whole(text: string | undefined, fallback: number, name: string, least: number): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < least) {
    throw new UsageError(
      `${name} must be a whole number from ${least}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

/** The options, `{ help: true }` for --help; throws UsageError on anything else. */
export function parseCheckArgs(
  args: string[],
  env: Record<string, string | undefined> = {},
): CheckOptions | { help: true } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        request: { type: "string" },
        origin: { type: "string" },
        concurrency: { type: "string" },
        timeout: { type: "string" },
        "send-test-request": { type: "boolean" },
        help: { type: "boolean" },
      },
    });
  } catch (failure) {
    throw new UsageError((failure as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  if (positionals.length !== 1) {
    throw new UsageError("give exactly one catalogue base address");
  }
  const catalogue = httpAddress(positionals[0]!, "the catalogue base address");
  // The app puts the request names straight after the setting, so it ends in "/".
  const catalogueBase = catalogue.href.endsWith("/") ? catalogue.href : `${catalogue.href}/`;
  const origin =
    values.origin === undefined ? catalogue.origin : httpAddress(values.origin, "--origin").origin;
  const requestBase =
    values.request === undefined
      ? origin
      : httpAddress(values.request, "--request").href.replace(/\/+$/, "");
  const limit = env.VITE_PICTURE_MAX_BYTES || undefined;
  return {
    catalogueBase,
    requestBase,
    origin,
    concurrency: whole(values.concurrency, DOWNLOADS_IN_FLIGHT, "--concurrency", 1),
    timeoutMs: whole(values.timeout, 600_000, "--timeout", 1),
    pictureMaxBytes: whole(limit, DEFAULT_PICTURE_MAX_BYTES, "VITE_PICTURE_MAX_BYTES", 1),
    sendTestRequest: values["send-test-request"] === true,
  };
}

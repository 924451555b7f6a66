// The request server's settings: each a flag, or a variable in the environment or in `.env`.
// A flag wins over the environment, the environment over `.env`.
import { readFileSync } from "node:fs";
import { parseArgs, parseEnv } from "node:util";
import { isMailAddress } from "../mailAddress.ts";

export interface Settings {
  port: number;
  host: string;
  /** smtp://user:password@host:587 (STARTTLS) or smtps://...:465. */
  smtp: URL;
  from: string;
  /** The first is the default recipient. */
  to: string[];
  /** The origins the app is served from: the only ones a browser may post from. */
  origins: string[];
  spool: string;
  /** Requests per client address per minute. */
  ratePerMinute: number;
  /** Take the client's address from X-Forwarded-For (the proxy in front sets it). */
  trustProxy: boolean;
  maxBodyBytes: number;
  /** Kept requests waiting to be sent: past it the server refuses new ones. */
  maxPending: number;
  retryMinMs: number;
  retryMaxMs: number;
  /** How long a sent request's file stays in the spool, for the shop to look up. */
  keepSentDays: number;
}

export class SettingsError extends Error {}

const FLAGS = {
  port: "REQUEST_SERVER_PORT",
  host: "REQUEST_SERVER_HOST",
  smtp: "REQUEST_SERVER_SMTP",
  from: "REQUEST_SERVER_FROM",
  to: "REQUEST_SERVER_TO",
  origin: "REQUEST_SERVER_ORIGIN",
  spool: "REQUEST_SERVER_SPOOL",
  rate: "REQUEST_SERVER_RATE",
  "trust-proxy": "REQUEST_SERVER_TRUST_PROXY",
  "max-body": "REQUEST_SERVER_MAX_BODY",
  "max-pending": "REQUEST_SERVER_MAX_PENDING",
  "retry-min-ms": "REQUEST_SERVER_RETRY_MIN_MS",
  "retry-max-ms": "REQUEST_SERVER_RETRY_MAX_MS",
  "keep-sent-days": "REQUEST_SERVER_KEEP_SENT_DAYS",
} as const;
type Flag = keyof typeof FLAGS;

export const USAGE = `Usage: npm run request-server -- --smtp URL --from ADDRESS --to ADDRESS[,ADDRESS...]
         --origin APP_ORIGIN --spool DIR [options]

Takes the app's information requests (POST /project/appkiv/test_auto.php), keeps each on disk,
answers "true", and sends it by e-mail through the shop's SMTP server, again and again until the
server takes it. Each flag is also a variable (in the environment or in .env), named below.

  --smtp URL          REQUEST_SERVER_SMTP     smtp://user:password@host:587 or smtps://...:465
  --from ADDRESS      REQUEST_SERVER_FROM     the mails' sender, an address of the shop's domain
  --to LIST           REQUEST_SERVER_TO       who may receive requests; the first is the default
  --origin LIST       REQUEST_SERVER_ORIGIN   the app's origin (https://app.mionegozio.it)
  --spool DIR         REQUEST_SERVER_SPOOL    where requests are kept until sent
  --port N            REQUEST_SERVER_PORT     default 9000
  --host ADDRESS      REQUEST_SERVER_HOST     default 127.0.0.1 (behind nginx)
  --rate N            REQUEST_SERVER_RATE     requests per client address a minute (default 10)
  --trust-proxy       REQUEST_SERVER_TRUST_PROXY=1  the client's address from X-Forwarded-For
  --max-body BYTES    REQUEST_SERVER_MAX_BODY  default 65536
  --max-pending N     REQUEST_SERVER_MAX_PENDING  default 10000
  --retry-min-ms MS   REQUEST_SERVER_RETRY_MIN_MS  first wait after a failed send (default 30000)
  --retry-max-ms MS   REQUEST_SERVER_RETRY_MAX_MS  longest wait (default 3600000)
  --keep-sent-days N  REQUEST_SERVER_KEEP_SENT_DAYS  default 7
  --help
`;

/** The variables of a `.env` file, or none when there is no such file. */
export function readDotEnv(path = ".env"): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return {};
  }
  return parseEnv(text) as Record<string, string>;
}

function whole(text: string, name: string, least: number): number {
  if (!/^\d+$/.test(text) || Number(text) < least) {
    throw new SettingsError(
      `${name} must be a whole number from ${least}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

const list = (text: string) =>
  text
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

/** The SMTP address without its password: the only form of it ever printed. */
export function shownSmtp(url: URL): string {
  const shown = new URL(url.href);
  if (shown.password) shown.password = "***";
  return shown.href;
}

export function parseSettings(
  args: string[],
  env: Record<string, string | undefined>,
): Settings | { help: true } {
  let values: Partial<Record<Flag | "help", string | boolean>>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        ...(Object.fromEntries(
          Object.keys(FLAGS).map((flag) => [
            flag,
            { type: flag === "trust-proxy" ? "boolean" : "string" },
          ]),
        ) as Record<Flag, { type: "string" | "boolean" }>),
        help: { type: "boolean" },
      },
    }));
  } catch (failure) {
    throw new SettingsError((failure as Error).message);
  }
  if (values.help) return { help: true };
  const get = (flag: Flag): string | undefined => {
    const given = values[flag];
    if (typeof given === "string") return given;
    if (given === true) return "1";
    const fromEnv = env[FLAGS[flag]];
    return fromEnv === undefined || fromEnv === "" ? undefined : fromEnv;
  };
  const need = (flag: Flag): string => {
    const value = get(flag);
    if (value === undefined) throw new SettingsError(`give --${flag} (or ${FLAGS[flag]})`);
    return value;
  };
  const number = (flag: Flag, fallback: number, least: number) => {
    const value = get(flag);
    return value === undefined ? fallback : whole(value, `--${flag}`, least);
  };

  let smtp: URL;
  try {
    smtp = new URL(need("smtp"));
  } catch (failure) {
    if (failure instanceof SettingsError) throw failure;
    // The text may hold the password: it is not repeated.
    throw new SettingsError("--smtp is not an address: write smtp://user:password@host:587");
  }
  if (smtp.protocol !== "smtp:" && smtp.protocol !== "smtps:") {
    throw new SettingsError(`--smtp must begin smtp:// or smtps://, not ${smtp.protocol}//`);
  }
  const from = need("from");
  if (!isMailAddress(from))
    throw new SettingsError(`--from ${JSON.stringify(from)} is not one e-mail address`);
  const to = list(need("to"));
  for (const address of to) {
    if (!isMailAddress(address))
      throw new SettingsError(`--to ${JSON.stringify(address)} is not an e-mail address`);
  }
  if (to.length === 0) throw new SettingsError("give --to at least one address");
  const origins = list(need("origin")).map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingsError(
        `--origin ${JSON.stringify(text)} is not an origin (https://app.mionegozio.it)`,
      );
    }
    if (
      (url.protocol !== "https:" && url.protocol !== "http:") ||
      url.origin !== text.replace(/\/$/, "")
    ) {
      throw new SettingsError(
        `--origin ${JSON.stringify(text)} is not an origin: scheme and host only (https://app.mionegozio.it)`,
      );
    }
    return url.origin;
  });
  const trust = get("trust-proxy");
  const retryMinMs = number("retry-min-ms", 30_000, 1);
  return {
    port: number("port", 9000, 0),
    host: get("host") ?? "127.0.0.1",
    smtp,
    from,
    to,
    origins,
    spool: need("spool"),
    ratePerMinute: number("rate", 10, 1),
    trustProxy: trust !== undefined && !["0", "false", "no"].includes(trust.toLowerCase()),
    maxBodyBytes: number("max-body", 65_536, 1024),
    maxPending: number("max-pending", 10_000, 1),
    retryMinMs,
    retryMaxMs: Math.max(retryMinMs, number("retry-max-ms", 3_600_000, 1)),
    keepSentDays: number("keep-sent-days", 7, 0),
  };
}

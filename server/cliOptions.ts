import { parseArgs } from "node:util";
import {
  DEFAULT_CATEGORIES,
  DEFAULT_PRODUCTS,
  DEFAULT_SEED,
  MAX_COUNT,
  MAX_SEED,
} from "./catalogue.ts";
import type { DemoOptions } from "./demo.ts";
import { FEED_ENCODINGS, type FeedEncoding } from "./feedEncoding.ts";
import {
  DEFAULT_SLOW_MS,
  FEED_FAULTS,
  PICTURE_FAULTS,
  type FeedFault,
  type PictureFault,
  type RequestFault,
} from "./faults.ts";

export class UsageError extends Error {}

interface Flag {
  name: string;
  env: string;
  value?: string;
  help: string;
}

// One table for the parser, the environment and the help text.
export const FLAGS: readonly Flag[] = [
  { name: "port", env: "DEMO_PORT", value: "N", help: "app, catalogue and request port (8080)" },
  { name: "picture-port", env: "DEMO_PICTURE_PORT", value: "N", help: "picture port (port + 1)" },
  {
    name: "host",
    env: "DEMO_HOST",
    value: "ADDR",
    help: "address to listen on (127.0.0.1); 0.0.0.0 lets a phone on the same network in",
  },
  { name: "products", env: "DEMO_PRODUCTS", value: "N", help: `products (${DEFAULT_PRODUCTS})` },
  {
    name: "categories",
    env: "DEMO_CATEGORIES",
    value: "N",
    help: `categories (${DEFAULT_CATEGORIES})`,
  },
  { name: "seed", env: "DEMO_SEED", value: "N", help: `catalogue seed (${DEFAULT_SEED})` },
  { name: "delay", env: "DEMO_DELAY", value: "MS", help: "delay before every catalogue reply (0)" },
  {
    name: "hostile",
    env: "DEMO_HOSTILE",
    help: "add a product whose name and description are markup",
  },
  { name: "dist", env: "DEMO_DIST", value: "DIR", help: "the built app (dist)" },
  {
    name: "outbox",
    env: "DEMO_OUTBOX",
    value: "FILE",
    help: "outbox file (a fresh temporary file)",
  },
  {
    name: "fault-categories",
    env: "DEMO_FAULT_CATEGORIES",
    value: FEED_FAULTS.join("|"),
    help: "categories request misbehaves",
  },
  {
    name: "fault-products",
    env: "DEMO_FAULT_PRODUCTS",
    value: FEED_FAULTS.join("|"),
    help: "every products request misbehaves",
  },
  {
    name: "slow-ms",
    env: "DEMO_SLOW_MS",
    value: "MS",
    help: `how long a slow reply waits (${DEFAULT_SLOW_MS})`,
  },
  {
    name: "fail-category",
    env: "DEMO_FAIL_CATEGORY",
    value: "ID",
    help: "this category's products: 500",
  },
  {
    name: "fail-category-fault",
    env: "DEMO_FAIL_CATEGORY_FAULT",
    value: FEED_FAULTS.join("|"),
    help: "how --fail-category misbehaves (status)",
  },
  {
    name: "encoding",
    env: "DEMO_ENCODING",
    value: FEED_ENCODINGS.join("|"),
    help: "how the feed's replies are encoded (utf-8)",
  },
  {
    name: "fault-pictures",
    env: "DEMO_FAULT_PICTURES",
    value: PICTURE_FAULTS.join("|"),
    help: "every picture misbehaves",
  },
  {
    name: "fail-picture",
    env: "DEMO_FAIL_PICTURE",
    value: "ID",
    help: "this product's picture: 404",
  },
  {
    name: "no-validators",
    env: "DEMO_NO_VALIDATORS",
    help: "pictures come without ETag and Last-Modified, and every request gets the whole file",
  },
  {
    name: "fault-request",
    env: "DEMO_FAULT_REQUEST",
    value: "status|no-reply|no-cors|missing|text:REPLY",
    help: 'information request: 500, no reply, no CORS header, 404, or REPLY instead of "true"',
  },
  { name: "help", env: "", help: "print this help" },
];

export function helpText(): string {
  const rows = FLAGS.flatMap((flag) => {
    const env = flag.env ? `  [${flag.env}]` : "";
    return [`  --${flag.name}${flag.value ? ` ${flag.value}` : ""}${env}`, `      ${flag.help}`];
  });
  return [
    "Usage: tsx server/start.ts [flags]",
    "",
    "Serves the built app with the demo shop's catalogue, picture and request servers.",
    "Each flag can also be set by the environment variable in brackets; the flag wins.",
    "",
    ...rows,
    "",
  ].join("\n");
}

function whole(name: string, text: string, min: number, max: number): number {
  const value = /^-?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function oneOf<T extends string>(name: string, text: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(text)) {
    throw new UsageError(`--${name} must be one of ${allowed.join(", ")}, not "${text}"`);
  }
  return text as T;
}

function yes(name: string, text: string): boolean {
  if (["1", "true", "yes"].includes(text.toLowerCase())) return true;
  if (["", "0", "false", "no"].includes(text.toLowerCase())) return false;
  throw new UsageError(`${name} must be 1 or 0, not "${text}"`);
}

function requestFault(text: string): RequestFault {
  if (text === "status" || text === "no-reply" || text === "no-cors" || text === "missing") {
    return text;
  }
  if (text.startsWith("text:")) return { text: text.slice("text:".length) };
  throw new UsageError(
    `--fault-request must be status, no-reply, no-cors, missing or text:REPLY, not "${text}"`,
  );
}

export type CliResult = { help: true } | { help: false; options: DemoOptions };

/** Reads the flags, falling back on the environment; throws UsageError on a bad value. */
export function parseCli(args: string[], env: NodeJS.ProcessEnv): CliResult {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: Object.fromEntries(
        FLAGS.map((flag) => [flag.name, { type: flag.value ? "string" : "boolean" }] as const),
      ),
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return { help: true };

  const text = (name: string): string | undefined => {
    const flag = values[name];
    if (typeof flag === "string") return flag;
    const variable = FLAGS.find((entry) => entry.name === name)?.env;
    // An empty variable counts as unset, as in `DEMO_PORT= npm start`.
    return (variable && env[variable]) || undefined;
  };
  const number = (name: string, min: number, max: number): number | undefined => {
    const value = text(name);
    return value === undefined ? undefined : whole(name, value, min, max);
  };

  const port = number("port", 0, 65535) ?? 8080;
  const faults: DemoOptions["faults"] = {};
  const categoriesFault = text("fault-categories");
  if (categoriesFault !== undefined) {
    faults.categories = oneOf<FeedFault>("fault-categories", categoriesFault, FEED_FAULTS);
  }
  const productsFault = text("fault-products");
  if (productsFault !== undefined) {
    faults.products = oneOf<FeedFault>("fault-products", productsFault, FEED_FAULTS);
  }
  const slowMs = number("slow-ms", 0, 3_600_000);
  if (slowMs !== undefined) faults.slowMs = slowMs;
  const failCategory = text("fail-category");
  if (failCategory !== undefined) faults.failCategory = failCategory;
  const failCategoryFault = text("fail-category-fault");
  if (failCategoryFault !== undefined) {
    faults.failCategoryFault = oneOf<FeedFault>(
      "fail-category-fault",
      failCategoryFault,
      FEED_FAULTS,
    );
  }
  const encoding = text("encoding");
  const picturesFault = text("fault-pictures");
  if (picturesFault !== undefined) {
    faults.pictures = oneOf<PictureFault>("fault-pictures", picturesFault, PICTURE_FAULTS);
  }
  const failPicture = text("fail-picture");
  if (failPicture !== undefined) faults.failPicture = failPicture;
  if (values["no-validators"] === true || yes("DEMO_NO_VALIDATORS", env.DEMO_NO_VALIDATORS ?? "")) {
    faults.noValidators = true;
  }
  const request = text("fault-request");
  if (request !== undefined) faults.request = requestFault(request);

  const hostile = values.hostile === true || yes("DEMO_HOSTILE", env.DEMO_HOSTILE ?? "");
  return {
    help: false,
    options: {
      port,
      picturePort: number("picture-port", 0, 65535) ?? (port === 0 ? 0 : port + 1),
      host: text("host") ?? "127.0.0.1",
      products: number("products", 0, MAX_COUNT) ?? DEFAULT_PRODUCTS,
      categories: number("categories", 1, MAX_COUNT) ?? DEFAULT_CATEGORIES,
      seed: number("seed", 0, MAX_SEED) ?? DEFAULT_SEED,
      delayMs: number("delay", 0, 3_600_000) ?? 0,
      hostile,
      ...(encoding === undefined
        ? {}
        : { encoding: oneOf<FeedEncoding>("encoding", encoding, FEED_ENCODINGS) }),
      distDir: text("dist") ?? "dist",
      ...(text("outbox") === undefined ? {} : { outboxPath: text("outbox") }),
      faults,
    },
  };
}

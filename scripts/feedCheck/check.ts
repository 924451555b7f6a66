// The whole check: the feed as the app reads it, the store it becomes, its pictures and the
// request server, in a report a shop can act on.
import { isMailAddress } from "../../shop/mailAddress.ts";
import { webHttp } from "../../src/platform/http.ts";
import type { CheckOptions } from "./args.ts";
import { corsProblem, mixedContent } from "./cors.ts";
import { feedFindings } from "./feedFindings.ts";
import { AFFECTS, element, error, warning, type Affects, type Finding } from "./findings.ts";
import type { XmlRead } from "./feedXml.ts";
import { observedFetch } from "./observedFetch.ts";
import { checkPictures } from "./pictures.ts";
import { readFeed, type FeedRead, type ReplyRead } from "./readFeed.ts";
import { checkRequestServer } from "./requestServer.ts";
import {
  CHROMIUM_LIMIT_CHARACTERS,
  storeSize,
  WEBKIT_LIMIT_BYTES,
  type StoreSize,
} from "./storeSize.ts";
import { writtenStore } from "./writtenStore.ts";

export interface Report {
  counts: { sectors: number; categories: number; products: number; pictures: number };
  findings: Finding[];
  /** Undefined when the categories reply could not be read. */
  size?: StoreSize;
  /** No finding stands in the way of a whole download. */
  whole: boolean;
  /** What fails for the customer, by the errors: empty when nothing does. */
  fails: Affects[];
  /** What became of the test request, when one was asked for. */
  testRequest?: string;
}

export interface Progress {
  step(label: string, done: number, total: number): void;
}

/** Replies that name no encoding are read as UTF-8: right by luck, until the feed changes. */
function encodingFindings(feed: FeedRead): Finding[] {
  const findings: Finding[] = [];
  const undeclared = (read: ReplyRead) =>
    read.ok && read.encoding !== undefined && read.encoding.source === "none";
  const advice =
    "declares no encoding (no charset in Content-Type, no byte-order mark, no encoding in the XML declaration): it is read as UTF-8";
  if (undeclared(feed.categories)) findings.push(warning("categories reply", advice));
  const products = [...feed.products.values()];
  const count = products.filter(undeclared).length;
  if (count > 0) {
    findings.push(warning(`${count} of ${products.length} products replies`, advice));
  }
  return findings;
}

/** How the reply says it is encoded, for a finding about its texts. */
function declared(read: ReplyRead): string {
  const choice = read.seen?.encoding;
  if (!choice || choice.source === "none") return "UTF-8 (no encoding declared, so UTF-8 is taken)";
  const by = { bom: "byte-order mark", header: "Content-Type", declaration: "XML declaration" };
  return `${choice.label} (by its ${by[choice.source]})`;
}

/** Every text that does not decode as its reply says, named by its element. */
export function textFindings(feed: FeedRead): Finding[] {
  const findings: Finding[] = [];
  const replies: [string, ReplyRead][] = [
    ["categories reply", feed.categories],
    ...[...feed.products].map(([id, read]): [string, ReplyRead] => [
      `products reply of ${element("categoria", id)}`,
      read,
    ]),
  ];
  for (const [reply, read] of replies) {
    const check = read.seen?.text;
    if (!check) continue;
    for (const problem of check.problems) {
      const where = `${element(problem.element, problem.id)} ${problem.attribute}`;
      findings.push(
        error(
          where,
          problem.meant === undefined
            ? `the phone shows ${JSON.stringify(problem.shown)}: its bytes are not valid in ${declared(read)}`
            : `the phone shows ${JSON.stringify(problem.shown)}: its bytes are UTF-8 for ${JSON.stringify(problem.meant)}, but the reply says ${declared(read)}`,
          "texts",
        ),
      );
    }
    if (check.outside > 0) {
      findings.push(
        error(
          reply,
          `holds ${check.outside} characters outside its attributes that do not decode in ${declared(read)}`,
          "texts",
        ),
      );
    }
  }
  return findings;
}

/** The catalogue replies must be readable from the app's origin, when it is another. */
function catalogueCorsFindings(feed: FeedRead, origin: string): Finding[] {
  const seen = [feed.categories, ...feed.products.values()].map((read) => read.seen);
  for (const reply of seen) {
    if (!reply) continue;
    const problem = corsProblem(reply.url, reply.headers, origin);
    if (problem) {
      return [
        error(
          `catalogue server ${new URL(reply.url).origin}`,
          `${problem}: the app at ${origin} cannot read the feed (the customer sees "no connection")`,
        ),
      ];
    }
  }
  return [];
}

export function sizeFindings(size: StoreSize): Finding[] {
  const findings: Finding[] = [];
  if (size.characters > CHROMIUM_LIMIT_CHARACTERS) {
    findings.push(
      error(
        "catalogue",
        `takes ${size.characters} characters of the store, past Chromium's ${CHROMIUM_LIMIT_CHARACTERS}: Android phones cannot keep it`,
      ),
    );
  }
  if (size.webkitBytes > WEBKIT_LIMIT_BYTES) {
    findings.push(
      error(
        "catalogue",
        `takes ${size.webkitBytes} bytes of the store, past WebKit's ${WEBKIT_LIMIT_BYTES}: iPhones and iPads cannot keep it`,
      ),
    );
  }
  return findings;
}

/** Where the app is served from, and what it may reach from there. */
function originFindings(options: CheckOptions): Finding[] {
  const findings: Finding[] = [];
  const { hostname, protocol } = new URL(options.origin);
  const local = hostname === "localhost" || hostname === "127.0.0.1" || hostname === "[::1]";
  if (protocol === "http:" && !local) {
    findings.push(
      warning(
        `app at ${options.origin}`,
        "is served over plain http: browsers run no service worker there, so nothing works offline and no picture is kept; serve it over https",
      ),
    );
  }
  const servers = [
    ["catalogue server", options.catalogueBase],
    ["request server", options.requestBase],
  ] as const;
  for (const [name, address] of servers) {
    if (address !== undefined && mixedContent(address, options.origin)) {
      findings.push(
        error(
          `${name} ${new URL(address).origin}`,
          "is plain http while the app is https: the browser blocks every request to it",
          name === "request server" ? "forms" : "catalogue",
        ),
      );
    }
  }
  return findings;
}

export async function checkFeed(
  options: CheckOptions,
  xml: (text: string) => XmlRead,
  progress?: Progress,
  inner: typeof fetch = fetch,
): Promise<Report> {
  const observed = observedFetch(options.origin, inner);
  const original = globalThis.fetch;
  let feed: FeedRead;
  // The app's HTTP port calls the global fetch; for this read it is the observing one.
  globalThis.fetch = observed.fetch;
  try {
    feed = await readFeed(
      {
        http: webHttp,
        xml,
        lastSeen: observed.last,
        timeoutMs: options.timeoutMs,
        progress: (done, total) => progress?.step("products requests", done, total),
      },
      options.catalogueBase,
    );
  } finally {
    globalThis.fetch = original;
  }

  const findings: Finding[] = originFindings(options);
  if (!feed.categories.ok) {
    findings.push(
      error(
        `categories request ${feed.categoriesAddress}`,
        `${feed.categories.why}: the app downloads nothing`,
      ),
    );
  }
  findings.push(...catalogueCorsFindings(feed, options.origin));
  const read = feedFindings(feed);
  findings.push(...encodingFindings(feed), ...textFindings(feed), ...read.findings);

  const written = await writtenStore(feed);
  const counts = { ...read.counts, products: 0, pictures: 0 };
  let size: StoreSize | undefined;
  if (written) {
    counts.products = written.products;
    counts.pictures = [...written.pictures.values()].reduce((sum, ids) => sum + ids.length, 0);
    size = storeSize(written.entries);
    findings.push(...sizeFindings(size));
    const pictures = await checkPictures(written.pictures, {
      origin: options.origin,
      concurrency: options.concurrency,
      maxBytes: options.pictureMaxBytes,
      fetch: inner,
      progress: (done, total) => progress?.step("pictures", done, total),
    });
    findings.push(...pictures.findings);
  }
  const recipient = feed.categories.ok
    ? feed.categories.document.find("impostazioni")[0]?.attribute("indirizzomail") || undefined
    : undefined;
  if (recipient !== undefined && !isMailAddress(recipient)) {
    findings.push(
      warning(
        "impostazioni indirizzomail",
        `${JSON.stringify(recipient.slice(0, 120))} is not one e-mail address: "Contatti" shows it and its form sends to it`,
      ),
    );
  }
  const forms = await checkRequestServer({
    base: options.requestBase,
    origin: options.origin,
    timeoutMs: 30_000,
    sendTestTo: options.sendTestRequest ? recipient : undefined,
    fetch: inner,
  });
  findings.push(...forms.findings);
  const testRequest =
    options.sendTestRequest && recipient === undefined
      ? "not sent: the feed names no indirizzomail to send it to"
      : forms.testRequest;
  const fails = AFFECTS.filter((area) =>
    findings.some((finding) => finding.level === "error" && finding.affects === area),
  );
  return {
    counts,
    findings,
    size,
    whole: !fails.includes("catalogue"),
    fails,
    testRequest,
  };
}

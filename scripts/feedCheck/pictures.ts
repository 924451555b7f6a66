// Every picture of the feed fetched as the app's service worker fetches it: with CORS from the
// app's origin, caching off, a minute at most; kept only when its bytes are a picture.
import { corsProblem, mixedContent } from "./cors.ts";
import { error, warning, type Finding } from "./findings.ts";
import { canBeRevalidated, pictureTypeOf } from "./pictureRules.ts";

/** As the app's downloads. */
export const PICTURE_TIMEOUT_MS = 60_000;

export interface PictureCheck {
  origin: string;
  concurrency: number;
  /** The app's picture size limit: nothing past it is read or kept. */
  maxBytes: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  progress?(done: number, total: number): void;
}

export interface PicturesResult {
  findings: Finding[];
  /** Addresses whose reply the app would store. */
  usable: number;
}

const whose = (ids: string[]) =>
  `picture of prodotto ${ids.map((id) => JSON.stringify(id)).join(", ")}`;

const request = (method: "GET" | "HEAD", origin: string, timeoutMs: number): RequestInit => ({
  method,
  headers: { Origin: origin },
  cache: "no-store",
  signal: AbortSignal.timeout(timeoutMs),
});

function absoluteHttp(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The body, read no further than `limit` bytes; "too-large" for one that goes past it. */
async function readAtMost(reply: Response, limit: number): Promise<Uint8Array | "too-large"> {
  const declared = Number(reply.headers.get("Content-Length") ?? Number.NaN);
  if (declared > limit || !reply.body) {
    await reply.body?.cancel();
    return declared > limit ? "too-large" : new Uint8Array();
  }
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return "too-large";
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function checkOne(
  address: string,
  ids: string[],
  check: Required<Omit<PictureCheck, "progress">>,
  findings: Finding[],
): Promise<boolean> {
  const where = `${whose(ids)}: ${address}`;
  const url = absoluteHttp(address);
  if (!url) {
    findings.push(error(where, "is not an absolute http or https address", "pictures"));
    return false;
  }
  if (mixedContent(url.href, check.origin)) {
    findings.push(
      error(where, "is plain http while the app is https: the browser blocks it", "pictures"),
    );
    return false;
  }
  let reply: Response;
  let bytes: Uint8Array | "too-large";
  try {
    reply = await check.fetch(url.href, request("GET", check.origin, check.timeoutMs));
    bytes = await readAtMost(reply, check.maxBytes);
  } catch (failure) {
    const timedOut = failure instanceof DOMException && failure.name === "TimeoutError";
    findings.push(
      error(
        where,
        timedOut ? `gave no answer within ${check.timeoutMs} ms` : "is unreachable",
        "pictures",
      ),
    );
    return false;
  }
  if (!reply.ok) {
    findings.push(error(where, `answered with HTTP status ${reply.status}`, "pictures"));
    return false;
  }
  if (bytes === "too-large") {
    findings.push(
      error(
        where,
        `is larger than the app's picture size limit of ${check.maxBytes} bytes (VITE_PICTURE_MAX_BYTES): the app does not keep it`,
        "pictures",
      ),
    );
    return false;
  }
  let usable = true;
  if (!pictureTypeOf(bytes)) {
    const type = reply.headers.get("Content-Type") ?? "no type";
    findings.push(
      error(
        where,
        `is not an image by its bytes (served as ${type}): the app does not keep it`,
        "pictures",
      ),
    );
    usable = false;
  }
  const cors = corsProblem(url.href, reply.headers, check.origin);
  if (cors) {
    findings.push(error(where, `${cors}: the app cannot keep it`, "pictures"));
    usable = false;
  }
  if (usable && !canBeRevalidated(reply.headers, url.origin === check.origin)) {
    const hidden = reply.headers.has("ETag")
      ? " (its ETag is not in Access-Control-Expose-Headers)"
      : "";
    findings.push(
      warning(
        where,
        `has no validators the app can read${hidden}: every refresh downloads it again`,
      ),
    );
  }
  return usable;
}

/** Whether the picture server answers the refresh's HEAD as the app needs; asked once a host. */
async function checkHead(
  address: string,
  check: Required<Omit<PictureCheck, "progress">>,
): Promise<Finding | undefined> {
  const where = `picture server ${new URL(address).origin}`;
  try {
    const head = await check.fetch(address, request("HEAD", check.origin, check.timeoutMs));
    if (!head.ok) {
      return warning(
        where,
        `answers HEAD with status ${head.status}: every refresh downloads the pictures again`,
      );
    }
    const cors = corsProblem(address, head.headers, check.origin);
    if (cors)
      return warning(where, `answers HEAD but ${cors}: every refresh downloads the pictures again`);
  } catch {
    return warning(where, "gives no answer to HEAD: every refresh downloads the pictures again");
  }
  return undefined;
}

/** Checks every address, `concurrency` at a time; the findings come in the feed's order. */
export async function checkPictures(
  pictures: Map<string, string[]>,
  options: PictureCheck,
): Promise<PicturesResult> {
  const check = {
    origin: options.origin,
    concurrency: Math.max(1, options.concurrency),
    maxBytes: options.maxBytes,
    timeoutMs: options.timeoutMs ?? PICTURE_TIMEOUT_MS,
    fetch: options.fetch ?? fetch,
  };
  const jobs = [...pictures];
  const perJob: Finding[][] = jobs.map(() => []);
  const usable: boolean[] = jobs.map(() => false);
  let next = 0;
  let done = 0;
  options.progress?.(0, jobs.length);
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      const [address, ids] = jobs[index]!;
      usable[index] = await checkOne(address, ids, check, perJob[index]!);
      options.progress?.(++done, jobs.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(check.concurrency, jobs.length) }, worker));

  const findings = perJob.flat();
  const firstOfHost = new Map<string, string>();
  jobs.forEach(([address], index) => {
    const url = absoluteHttp(address);
    if (url && usable[index] && !firstOfHost.has(url.origin)) firstOfHost.set(url.origin, url.href);
  });
  for (const address of firstOfHost.values()) {
    const head = await checkHead(address, check);
    if (head) findings.push(head);
  }
  return { findings, usable: usable.filter(Boolean).length };
}

import type { GetOptions, Http, HttpReply, PostOptions } from "./ports";
import { asciiText, decodeReply } from "./replyEncoding";

async function send(url: string, init: RequestInit, timeoutMs?: number): Promise<HttpReply> {
  try {
    const response = await fetch(url, {
      ...init,
      cache: "no-store",
      // Covers the body too: a reply that stops half way times out like one that never came.
      signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const { text, choice } = decodeReply(bytes, response.headers.get("Content-Type"));
    if (!response.ok) return { kind: "status", status: response.status, text: text ?? "" };
    if (text === undefined) {
      return {
        kind: "unreadable",
        status: response.status,
        encoding: choice.label,
        text: asciiText(bytes),
      };
    }
    return { kind: "ok", status: response.status, text };
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === "TimeoutError";
    return { kind: "no-reply", reason: timedOut ? "timeout" : "network" };
  }
}

export const webHttp: Http = {
  post(url: string, body: string, options: PostOptions = {}) {
    const headers = options.contentType ? { "Content-Type": options.contentType } : undefined;
    return send(url, { method: "POST", body, headers }, options.timeoutMs);
  },
  get(url: string, query: Record<string, string>, options: GetOptions = {}) {
    // Under Node there is no page to resolve against; the address is then absolute.
    const address = new URL(url, globalThis.location?.href);
    for (const [name, value] of Object.entries(query)) address.searchParams.append(name, value);
    return send(address.href, { method: "GET" }, options.timeoutMs);
  },
};

import type { Http, HttpReply, PostOptions } from "./ports";

async function send(url: string, init: RequestInit, timeoutMs?: number): Promise<HttpReply> {
  try {
    const response = await fetch(url, {
      ...init,
      cache: "no-store",
      signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
    });
    const text = await response.text();
    return response.ok
      ? { kind: "ok", status: response.status, text }
      : { kind: "status", status: response.status, text };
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
  get(url: string, query: Record<string, string>) {
    const address = new URL(url, location.href);
    for (const [name, value] of Object.entries(query)) address.searchParams.append(name, value);
    return send(address.href, { method: "GET" });
  },
};

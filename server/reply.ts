import type { IncomingMessage, ServerResponse } from "node:http";

export const TEXT = "text/plain; charset=utf-8";

/** Answers with a whole body; HEAD gets the headers alone. */
export function reply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

/** Drops the connection without any HTTP answer. */
export function noReply(req: IncomingMessage): void {
  req.socket.destroy();
}

/**
 * Reads the body up to limit bytes; a longer body is read to its end and thrown away, so that
 * the client still gets the answer instead of a broken connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | "too-large"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > limit ? "too-large" : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Timers that a server's close cancels, so that a slow reply never holds the close up. */
export class Waits {
  private readonly pending = new Map<NodeJS.Timeout, () => void>();

  /** Settles true after ms, or false when the client went away or the server closed first. */
  wait(ms: number, res: ServerResponse): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const cancel = (): void => {
        clearTimeout(timer);
        this.pending.delete(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        res.off("close", cancel);
        resolve(true);
      }, ms);
      this.pending.set(timer, cancel);
      res.once("close", cancel);
    });
  }

  cancelAll(): void {
    for (const cancel of [...this.pending.values()]) cancel();
  }
}

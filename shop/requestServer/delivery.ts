// Sends the kept requests, oldest first, one at a time, through the shop's SMTP server. A send
// that fails is tried again after a wait that doubles up to the longest; a restart goes on from
// the spool. A request leaves pending/ only after the SMTP server has accepted its mail.
import nodemailer from "nodemailer";
import { mailOf, type Mail } from "./message.ts";
import type { Settings } from "./settings.ts";
import type { KeptRequest, Spool } from "./spool.ts";

export interface MailSender {
  send(mail: Mail): Promise<string>;
  close(): void;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The SMTP server of the settings; a password never goes over a connection in clear. */
export function smtpSender(url: URL): MailSender {
  const secure = url.protocol === "smtps:";
  const user = decodeURIComponent(url.username);
  const transport = nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ""),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    auth: user ? { user, pass: decodeURIComponent(url.password) } : undefined,
    requireTLS: !secure && user !== "" && !LOOPBACK.has(url.hostname),
    // One connection kept open while requests are waiting: after an outage they go out in a row.
    pool: true,
    maxConnections: 1,
    maxMessages: 100,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 120_000,
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      const info = await transport.sendMail(mail);
      return String(info.response ?? "");
    },
    close: () => transport.close(),
  };
}

export type Log = (line: string) => void;

export class Delivery {
  private stopped = false;
  private wake: (() => void) | undefined;
  private running: Promise<void> | undefined;
  /** Accepted by the SMTP server but not yet moved to sent/: never sent again by this process. */
  private readonly accepted = new Set<string>();

  constructor(
    private readonly spool: Spool,
    private readonly settings: Pick<Settings, "from" | "to" | "retryMinMs" | "retryMaxMs">,
    private readonly sender: MailSender,
    private readonly log: Log,
  ) {}

  start(): void {
    this.running = this.loop();
  }

  /** A new request is kept: send it now. */
  kick(): void {
    this.wake?.();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.kick();
    await this.running;
    this.sender.close();
  }

  private waitMs(attempts: number): number {
    return Math.min(this.settings.retryMaxMs, this.settings.retryMinMs * 2 ** (attempts - 1));
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      const now = Date.now();
      let pausedUntil = 0;
      for (const kept of this.spool.pending()) {
        if (this.stopped) break;
        if (kept.nextAttemptAt > now) continue;
        // A failed send most often means the SMTP server is down: the others wait with it,
        // rather than each knocking in turn.
        if (!(await this.deliver(kept))) {
          pausedUntil = Date.now() + this.waitMs(kept.attempts + 1);
          break;
        }
      }
      const next = Math.max(
        pausedUntil,
        Math.min(...this.spool.pending().map((kept) => kept.nextAttemptAt), Date.now() + 60_000),
      );
      if (this.stopped) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, next - Date.now()));
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  /** False when the SMTP server did not take it. */
  private async deliver(kept: KeptRequest): Promise<boolean> {
    if (!this.accepted.has(kept.id)) {
      const mail = mailOf(kept, this.settings.from, this.settings.to);
      try {
        const response = await this.sender.send(mail);
        this.accepted.add(kept.id);
        this.log(
          `sent ${kept.id} to ${mail.to}${kept.attempts ? ` at try ${kept.attempts + 1}` : ""}: ${response}`,
        );
      } catch (failure) {
        const attempts = kept.attempts + 1;
        const wait = this.waitMs(attempts);
        const why = (failure as Error).message.replace(/\s+/g, " ").slice(0, 300);
        this.log(
          `not sent ${kept.id} (try ${attempts}): ${why}; next try in ${Math.round(wait / 1000)} s`,
        );
        try {
          await this.spool.update({
            ...kept,
            attempts,
            nextAttemptAt: Date.now() + wait,
            lastError: why,
          });
        } catch (writing) {
          this.log(`cannot note the try of ${kept.id}: ${(writing as Error).message}`);
        }
        return false;
      }
    }
    try {
      await this.spool.markSent(kept.id);
      this.accepted.delete(kept.id);
    } catch (failure) {
      // Sent, not yet marked: tried again later, without sending again.
      this.log(`sent ${kept.id} but cannot move it to sent/: ${(failure as Error).message}`);
      await this.spool
        .update({ ...kept, nextAttemptAt: Date.now() + this.settings.retryMinMs })
        .catch(() => undefined);
    }
    return true;
  }
}

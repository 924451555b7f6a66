// A real SMTP server on loopback for the request server's tests: it keeps every mail it accepts,
// read back with a mail parser, with the envelope it came in.
import { simpleParser, type ParsedMail } from "mailparser";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface Arrived {
  mail: ParsedMail;
  /** RCPT TO of the envelope: who it was really sent to. */
  recipients: string[];
  from: string;
}

export interface Mailbox {
  port: number;
  arrived: Arrived[];
  /** Stops taking connections; `start` takes them again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startMailbox(port = 0): Promise<Mailbox> {
  const arrived: Arrived[] = [];
  let server: SMTPServer | undefined;
  const listen = async (on: number) => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS", "AUTH"],
      logger: false,
      // No name lookups of loopback's address: this machine may have no resolver to ask.
      disableReverseLookup: true,
      onData(stream, session, callback) {
        simpleParser(stream).then(
          (mail) => {
            arrived.push({
              mail,
              recipients: session.envelope.rcptTo.map((to) => to.address),
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
            });
            callback();
          },
          (failure: Error) => callback(failure),
        );
      },
    });
    const current = server;
    await new Promise<void>((resolve, reject) => {
      current.once("error", reject);
      current.listen(on, "127.0.0.1", () => resolve());
    });
    return (current.server.address() as AddressInfo).port;
  };
  const bound = await listen(port);
  return {
    port: bound,
    arrived,
    async stop() {
      const current = server;
      server = undefined;
      if (current) await new Promise<void>((resolve) => current.close(() => resolve()));
    },
    async start() {
      await listen(bound);
    },
  };
}

import { describe, expect, it } from "vitest";
import { mailOf, recipientOf } from "./message.ts";
import { parseSettings, shownSmtp } from "./settings.ts";
import type { KeptRequest } from "./spool.ts";

const ENV = {
  REQUEST_SERVER_SMTP: "smtp://app:pa%3Ass@mail.example:587",
  REQUEST_SERVER_FROM: "app@negozio.example",
  REQUEST_SERVER_TO: "info@negozio.example, ufficio@negozio.example",
  REQUEST_SERVER_ORIGIN: "https://app.negozio.example",
  REQUEST_SERVER_SPOOL: "/var/spool/catalogo",
};

describe("the request server's settings", () => {
  it("reads the environment, a flag winning over it", () => {
    const settings = parseSettings(["--port", "9100", "--to", "vendite@negozio.example"], ENV);
    expect(settings).toMatchObject({
      port: 9100,
      host: "127.0.0.1",
      from: "app@negozio.example",
      to: ["vendite@negozio.example"],
      origins: ["https://app.negozio.example"],
      ratePerMinute: 10,
      trustProxy: false,
    });
  });

  it.each<[string[], Record<string, string>, RegExp]>([
    [[], { REQUEST_SERVER_SMTP: "" }, /give --smtp \(or REQUEST_SERVER_SMTP\)/],
    [
      [],
      { REQUEST_SERVER_SMTP: "http://app:segreta@mail.example" },
      /must begin smtp:\/\/ or smtps:\/\//,
    ],
    [[], { REQUEST_SERVER_SMTP: "smtp://app:segreta@mail example" }, /--smtp is not an address/],
    [
      [],
      { REQUEST_SERVER_TO: "info@negozio.example, Mario <m@x.example>" },
      /--to "Mario <m@x.example>" is not an e-mail address/,
    ],
    [
      [],
      { REQUEST_SERVER_FROM: "app@negozio.example\r\nBcc: x@y.example" },
      /--from .* is not one e-mail address/,
    ],
    [
      [],
      { REQUEST_SERVER_ORIGIN: "https://app.negozio.example/catalogo/" },
      /is not an origin: scheme and host only/,
    ],
    [["--rate", "0"], {}, /--rate must be a whole number from 1/],
  ])("refuses %j %j", (args, env, message) => {
    let thrown: Error | undefined;
    try {
      parseSettings(args, { ...ENV, ...env });
    } catch (failure) {
      thrown = failure as Error;
    }
    expect(thrown?.message).toMatch(message);
    // The password is never repeated, whatever is wrong.
    expect(thrown?.message).not.toContain("segreta");
  });

  it("shows the SMTP address without its password", () => {
    expect(shownSmtp(new URL(ENV.REQUEST_SERVER_SMTP))).toBe("smtp://app:***@mail.example:587");
  });
});

describe("the mail of a request", () => {
  const kept: KeptRequest = {
    id: "1798243000000-0123456789ab",
    received: "2026-12-26T09:30:00.000Z",
    client: "203.0.113.1",
    request: {
      lid: "TR-100",
      destinatario: "x@y.example",
      mittente: "Mario",
      email: "mario@example.it",
      testo: "Ciao",
    },
    attempts: 0,
    nextAttemptAt: 0,
  };
  const allowed = ["info@negozio.example", "ufficio@negozio.example"];

  it("is the same mail at every try: same id, same date", () => {
    const first = mailOf(kept, "app@negozio.example", allowed);
    const again = mailOf(
      { ...kept, attempts: 7, lastError: "ECONNREFUSED" },
      "app@negozio.example",
      allowed,
    );
    expect(again).toEqual(first);
    expect(first.messageId).toBe("<richiesta-1798243000000-0123456789ab@negozio.example>");
    expect(first.date.toISOString()).toBe("2026-12-26T09:30:00.000Z");
  });

  it.each<[string, string]>([
    ["ufficio@negozio.example", "ufficio@negozio.example"],
    [" Ufficio@Negozio.example ", "ufficio@negozio.example"],
    ["x@y.example", "info@negozio.example"],
    ["", "info@negozio.example"],
    ["info@negozio.example,x@y.example", "info@negozio.example"],
  ])("for %j goes to %j", (destinatario, to) => {
    expect(recipientOf(destinatario, allowed)).toBe(to);
  });
});

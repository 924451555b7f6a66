// The request server against a real SMTP server on loopback, each mail read back as it arrived.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { requestBody, type InformationRequest } from "../../src/contact/requestBody.ts";
import { startMailbox, type Mailbox } from "../../test/smtpServer.ts";
import { REQUEST_PATH } from "./form.ts";
import { parseSettings, type Settings } from "./settings.ts";
import { startRequestServer, type RunningServer } from "./start.ts";

const APP = "https://app.ferramentabassi.example";
const SHOP = "info@ferramentabassi.example";
const OFFICE = "ufficio@ferramentabassi.example";
const FORM = { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8", Origin: APP };

let mailbox: Mailbox;
let spool: string;
let server: RunningServer | undefined;
const lines: string[] = [];

function settings(more: Record<string, string> = {}): Settings {
  const parsed = parseSettings([], {
    REQUEST_SERVER_PORT: "0",
    REQUEST_SERVER_SMTP: `smtp://127.0.0.1:${mailbox.port}`,
    REQUEST_SERVER_FROM: "app@ferramentabassi.example",
    REQUEST_SERVER_TO: `${SHOP},${OFFICE}`,
    REQUEST_SERVER_ORIGIN: APP,
    REQUEST_SERVER_SPOOL: spool,
    REQUEST_SERVER_RETRY_MIN_MS: "100",
    REQUEST_SERVER_RETRY_MAX_MS: "400",
    ...more,
  });
  if ("help" in parsed) throw new Error("no settings");
  return parsed;
}

async function start(more: Record<string, string> = {}): Promise<RunningServer> {
  server = await startRequestServer(settings(more), (line) => lines.push(line));
  return server;
}

const request = (fields: Partial<InformationRequest> = {}): InformationRequest => ({
  lid: "TR-100",
  destinatario: SHOP,
  mittente: "Mario Rossi",
  email: "mario.rossi@example.it",
  testo: "Buongiorno, è disponibile?",
  ...fields,
});

async function post(body: string, headers: Record<string, string> = FORM) {
  const reply = await fetch(`${server!.url}${REQUEST_PATH}`, { method: "POST", headers, body });
  return { status: reply.status, text: await reply.text(), headers: reply.headers };
}

/** Until `count` mails have arrived; then a moment more, to see that no other follows. */
async function arrivals(count: number, settle = 600) {
  const deadline = Date.now() + 15_000;
  while (mailbox.arrived.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, settle));
  return mailbox.arrived;
}

beforeAll(async () => {
  mailbox = await startMailbox();
});
afterAll(() => mailbox.stop());
beforeEach(() => {
  spool = mkdtempSync(join(tmpdir(), "spool-"));
  mailbox.arrived.length = 0;
  lines.length = 0;
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(spool, { recursive: true, force: true });
});

// Generous: each case waits on what arrives, and a busy machine starts processes slowly.
describe("the request server", { timeout: 30_000 }, () => {
  it("sends a request from the app's form to the shop, with its fields as typed", async () => {
    await start();
    const testo = "Buongiorno,\ncosta 12,50 € + IVA? 100% legno & ferro = sì";
    const reply = await post(requestBody(request({ testo })));
    expect(reply).toMatchObject({ status: 200, text: "true" });
    expect(reply.headers.get("access-control-allow-origin")).toBe(APP);

    const [arrived] = await arrivals(1);
    expect(arrived!.recipients).toEqual([SHOP]);
    expect(arrived!.from).toBe("app@ferramentabassi.example");
    const { mail } = arrived!;
    expect(mail.subject).toBe("Richiesta di informazioni sul prodotto TR-100");
    expect(mail.replyTo?.value).toEqual([{ address: "mario.rossi@example.it", name: "" }]);
    expect(mail.messageId).toMatch(/^<richiesta-\d{13}-[0-9a-f]{12}@ferramentabassi\.example>$/);
    expect(mail.text).toContain(
      "Prodotto: TR-100\nNome: Mario Rossi\nE-mail: mario.rossi@example.it\n",
    );
    expect(mail.text).toContain(`Messaggio:\n${testo}\n`);
    expect(readdirSync(join(spool, "pending"))).toEqual([]);
    expect(readdirSync(join(spool, "sent"))).toHaveLength(1);
  });

  it.each<[string, string, string, string]>([
    ["a configured recipient", OFFICE, OFFICE, ""],
    ["the same in capitals", OFFICE.toUpperCase(), OFFICE, ""],
    [
      "a stranger",
      "chiunque@altrove.example",
      SHOP,
      "Destinatario chiesto: chiunque@altrove.example",
    ],
    ["a list", `${OFFICE},chiunque@altrove.example`, SHOP, "non tra quelli configurati"],
    ["nobody", "", SHOP, ""],
  ])("sends a request for %s to its one recipient", async (_, destinatario, to, note) => {
    await start();
    const reply = await post(requestBody(request({ destinatario, lid: "" })));
    expect(reply.text).toBe("true");
    const [arrived] = await arrivals(1);
    expect(arrived!.recipients).toEqual([to]);
    expect(arrived!.mail.subject).toBe("Richiesta di informazioni da Contatti");
    expect(arrived!.mail.text).toContain(note);
  });

  it("lets no field add a header or a recipient", async () => {
    await start();
    const bcc = "\r\nBcc: chiunque@altrove.example\r\nX-Iniettato: si";
    const body = requestBody({
      lid: `TR-100${bcc} =?utf-8?q?=0D=0ABcc:_altro@altrove.example?=`,
      destinatario: `${SHOP}${bcc}`,
      mittente: `Mario${bcc}`,
      email: `mario@example.it${bcc}`,
      testo: `Testo${bcc}`,
    });
    expect((await post(body)).text).toBe("true");
    const [arrived] = await arrivals(1);
    expect(arrived!.recipients).toEqual([SHOP]);
    const { mail } = arrived!;
    expect(mail.bcc).toBeUndefined();
    expect(mail.headers.has("x-iniettato")).toBe(false);
    expect(mail.replyTo).toBeUndefined();
    // One line, no encoded word left to decode, cut at 80 characters of the product id.
    expect(mail.subject).toBe(
      "Richiesta di informazioni sul prodotto TR-100 Bcc: chiunque@altrove.example X-Iniettato: si = ?utf-8?q?=0D=0ABcc:_altr…",
    );
    expect(mail.text).toContain("non è un indirizzo valido");
  });

  it("answers true while the SMTP server is down, and the mail arrives once when it is back", async () => {
    await mailbox.stop();
    try {
      await start();
      expect((await post(requestBody(request()))).text).toBe("true");
      // Tried and failed at least twice, kept all the while.
      await expect
        .poll(() => lines.filter((line) => line.startsWith("not sent")).length)
        .toBeGreaterThan(1);
      expect(readdirSync(join(spool, "pending"))).toHaveLength(1);
    } finally {
      await mailbox.start();
    }
    expect(await arrivals(1, 1000)).toHaveLength(1);
    expect(readdirSync(join(spool, "pending"))).toEqual([]);
  });

  it("sends 200 requests posted at once, each once", async () => {
    await start({ REQUEST_SERVER_RATE: "1000" });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        post(requestBody(request({ testo: `richiesta ${n}` }))),
      ),
    );
    expect(replies.map((reply) => reply.text)).toEqual(Array(200).fill("true"));
    const arrived = await arrivals(200);
    const texts = arrived.map(({ mail }) => /richiesta \d+/.exec(mail.text ?? "")![0]).sort();
    expect(texts).toEqual(Array.from({ length: 200 }, (_, n) => `richiesta ${n}`).sort());
  });

  it.each<[string, () => Promise<{ status: number; text: string }>, number]>([
    ["a body past the limit", () => post(`${requestBody(request())}${"x".repeat(70_000)}`), 413],
    [
      "a message past 10,000 characters",
      () => post(requestBody(request({ testo: "a".repeat(10_001) }))),
      400,
    ],
    ["a field missing", () => post("lid=&destinatario=&mittente=a&email=b"), 400],
    ["a field twice", () => post(`${requestBody(request())}&testo=ancora`), 400],
    ["an empty message", () => post(requestBody(request({ testo: "" }))), 400],
    [
      "another site's page",
      () => post(requestBody(request()), { ...FORM, Origin: "https://altrove.example" }),
      403,
    ],
    [
      "a body that is not a form",
      () => post("{}", { ...FORM, "Content-Type": "application/json" }),
      415,
    ],
  ])("refuses %s with its own answer, not true, and sends nothing", async (_, send, status) => {
    await start();
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.text).not.toBe("true");
    expect(await arrivals(0, 300)).toEqual([]);
    expect(readdirSync(join(spool, "pending"))).toEqual([]);
  });

  it("refuses a client past its requests a minute, and reads the client behind a trusted proxy", async () => {
    await start({ REQUEST_SERVER_RATE: "2", REQUEST_SERVER_TRUST_PROXY: "1" });
    const from = (client: string) =>
      post(requestBody(request()), { ...FORM, "X-Forwarded-For": client });
    expect((await from("203.0.113.1")).text).toBe("true");
    expect((await from("203.0.113.1")).text).toBe("true");
    const third = await from("203.0.113.1");
    expect(third.status).toBe(429);
    expect(third.headers.get("retry-after")).toMatch(/^\d+$/);
    // Another customer behind the same proxy is not held back; a forged first entry does not count.
    expect((await from("203.0.113.2")).text).toBe("true");
    expect((await from("198.51.100.9, 203.0.113.1")).status).toBe(429);
    expect(await arrivals(3)).toHaveLength(3);
  });

  it("answers the browser's questions for the app's origin only", async () => {
    await start();
    const ask = (method: string, origin: string) =>
      fetch(`${server!.url}${REQUEST_PATH}`, { method, headers: { Origin: origin } });
    const preflight = await ask("OPTIONS", APP);
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(APP);
    const get = await ask("GET", APP);
    expect([get.status, get.headers.get("access-control-allow-origin")]).toEqual([405, APP]);
    const stranger = await ask("OPTIONS", "https://altrove.example");
    expect([stranger.status, stranger.headers.get("access-control-allow-origin")]).toEqual([
      403,
      null,
    ]);
  });
});

describe("the request server as a process", { timeout: 60_000 }, () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill("SIGKILL");
    child = undefined;
  });

  /** The server started as `npm run request-server` starts it; resolves with its address. */
  function run(): Promise<string> {
    child = spawn(process.execPath, ["--import", "tsx", "shop/requestServer/main.ts"], {
      env: {
        ...process.env,
        REQUEST_SERVER_PORT: "0",
        REQUEST_SERVER_SMTP: `smtp://app:segreta-42@127.0.0.1:${mailbox.port}`,
        REQUEST_SERVER_FROM: "app@ferramentabassi.example",
        REQUEST_SERVER_TO: SHOP,
        REQUEST_SERVER_ORIGIN: APP,
        REQUEST_SERVER_SPOOL: spool,
        REQUEST_SERVER_RETRY_MIN_MS: "100",
        REQUEST_SERVER_RETRY_MAX_MS: "300",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const started = child;
    return new Promise((resolve, reject) => {
      let out = "";
      started.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        lines.push(...chunk.toString().split("\n").filter(Boolean));
        const found = /request server on (http:\/\/[^/]+)\//.exec(out);
        if (found) resolve(found[1]!);
      });
      started.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
      started.once("exit", (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
  }

  it("killed right after answering true, sends the mail once when started again", async () => {
    await mailbox.stop();
    let url: string;
    try {
      url = await run();
      const reply = await fetch(`${url}${REQUEST_PATH}`, {
        method: "POST",
        headers: FORM,
        body: requestBody(request({ testo: "dopo il SIGKILL" })),
      });
      expect(await reply.text()).toBe("true");
      child!.kill("SIGKILL");
    } finally {
      await mailbox.start();
    }
    expect(await arrivals(0, 500)).toEqual([]);
    await run();
    const arrived = await arrivals(1, 1000);
    expect(arrived.map(({ mail }) => mail.text?.includes("dopo il SIGKILL"))).toEqual([true]);
    // The SMTP password is never printed.
    expect(lines.join("\n")).not.toContain("segreta-42");
    expect(lines.join("\n")).toContain("smtp://app:***@127.0.0.1");
  });
});

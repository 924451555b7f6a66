import type { IncomingMessage, ServerResponse } from "node:http";
import type { Faults } from "./faults.ts";
import type { Outbox } from "./outbox.ts";
import { noReply, readBody, reply, TEXT } from "./reply.ts";

export const REQUEST_PATH = "/project/appkiv/test_auto.php";
export const REQUEST_FIELDS = ["lid", "destinatario", "mittente", "email", "testo"] as const;
export type InformationRequest = Record<(typeof REQUEST_FIELDS)[number], string>;

/** Bytes of one decoded field, and of the whole body as sent. */
export const FIELD_LIMIT = 10 * 1024;
export const BODY_LIMIT = 64 * 1024;

const ESCAPED = /^(?:[^%]|%[0-9A-Fa-f]{2})*$/;

function decode(text: string): string | undefined {
  if (!ESCAPED.test(text)) return undefined;
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // An escape that is not UTF-8.
    return undefined;
  }
}

/**
 * A form-encoded body that holds each of the five fields exactly once and nothing else, each
 * within FIELD_LIMIT; undefined for anything else.
 */
export function parseInformationRequest(body: Buffer): InformationRequest | undefined {
  // The form encoding sends printable ASCII only.
  if (body.some((byte) => byte < 0x20 || byte > 0x7e)) return undefined;
  const text = body.toString("latin1");
  const fields = new Map<string, string>();
  for (const pair of text === "" ? [] : text.split("&")) {
    const equals = pair.indexOf("=");
    if (equals < 0) return undefined;
    const name = decode(pair.slice(0, equals));
    const value = decode(pair.slice(equals + 1));
    if (name === undefined || value === undefined) return undefined;
    if (!(REQUEST_FIELDS as readonly string[]).includes(name) || fields.has(name)) return undefined;
    if (Buffer.byteLength(value, "utf8") > FIELD_LIMIT) return undefined;
    fields.set(name, value);
  }
  if (fields.size !== REQUEST_FIELDS.length) return undefined;
  return Object.fromEntries(fields) as InformationRequest;
}

function isFormEncoded(req: IncomingMessage): boolean {
  const type = req.headers["content-type"] ?? "";
  return type.split(";")[0]!.trim().toLowerCase() === "application/x-www-form-urlencoded";
}

/**
 * Takes information requests into the outbox; relays nothing anywhere. Its answers allow any
 * origin, as a shop's request server must when the app is served from elsewhere.
 */
export function informationRequests(outbox: Outbox, state: { faults: Faults }) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fault = state.faults.request;
    const cors: Record<string, string> =
      fault === "no-cors" ? {} : { "Access-Control-Allow-Origin": "*" };
    const answer = (status: number, text: string, headers: Record<string, string> = {}) =>
      reply(req, res, status, TEXT, text, { ...cors, ...headers });
    if (fault === "no-reply") return noReply(req);
    // As a stock server where the shop never put its request script.
    if (fault === "missing") return reply(req, res, 404, TEXT, "Non trovata");
    if (req.method === "OPTIONS") {
      return answer(204, "", {
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type",
      });
    }
    if (req.method !== "POST") return answer(405, "false", { Allow: "POST, OPTIONS" });
    const body = await readBody(req, BODY_LIMIT);
    if (fault === "status") return answer(500, "Errore interno del server");
    if (typeof fault === "object") return answer(200, fault.text);

    const request =
      body !== "too-large" && isFormEncoded(req) ? parseInformationRequest(body) : undefined;
    if (!request) return answer(400, "false");
    try {
      await outbox.append({ time: new Date().toISOString(), ...request });
    } catch {
      // Not kept, so not accepted.
      return answer(500, "false");
    }
    answer(200, "true");
  };
}

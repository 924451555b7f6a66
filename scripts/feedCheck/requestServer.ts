// The request server as the app's forms meet it. Without posting: the question a browser may
// ask before a form is sent (OPTIONS) and a plain GET, each from the app's origin. With
// `sendTest`: one request marked as a test, posted as the forms post it.
import { isMailAddress } from "../../shop/mailAddress.ts";
import { requestBody } from "../../src/contact/requestBody.ts";
import { corsProblem } from "./cors.ts";
import { error, type Finding } from "./findings.ts";

export const REQUEST_PATH = "/project/appkiv/test_auto.php";

/** Where the shop finds what the forms meet: both of them post to this one address. */
export const FORMS = '"Richiedi Maggiori Informazioni" and the form on "Contatti"';

export const TEST_SENDER = "Prova di npm run check-feed";
export const TEST_TEXT =
  "Richiesta di prova inviata da npm run check-feed per verificare il modulo: nessuna risposta necessaria.";

export interface RequestServerCheck {
  base: string;
  origin: string;
  timeoutMs: number;
  /** Post one test request to this recipient. */
  sendTestTo?: string;
  fetch?: typeof fetch;
}

export interface RequestServerResult {
  findings: Finding[];
  /** What became of the test request, when one was asked for. */
  testRequest?: string;
}

type Answer = { kind: "reply"; reply: Response; text: string } | { kind: "none" };

/** A request server's answer is a word: no more of it is read, however much it sends. */
export const MAX_ANSWER_BYTES = 64 * 1024;

async function readAtMost(reply: Response, most: number): Promise<string> {
  if (!reply.body) return "";
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < most) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value.subarray(0, most - size));
      size += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks).toString("utf8");
}

async function ask(check: RequestServerCheck, address: string, init: RequestInit) {
  try {
    const reply = await (check.fetch ?? fetch)(address, {
      // A redirect is followed only by a request without a body: the test's message goes to
      // the address asked for, or nowhere.
      redirect: init.body === undefined ? "follow" : "manual",
      ...init,
      headers: { Origin: check.origin, ...(init.headers as Record<string, string>) },
      cache: "no-store",
      signal: AbortSignal.timeout(check.timeoutMs),
    });
    return {
      kind: "reply",
      reply,
      text: await readAtMost(reply, MAX_ANSWER_BYTES),
    } satisfies Answer;
  } catch {
    return { kind: "none" } satisfies Answer;
  }
}

const formsError = (address: string, what: string) =>
  error(`request server ${address}`, `${what}: ${FORMS} fail`, "forms");

/** A proxy's answer when the script behind it is down. */
const GATEWAY = new Set([502, 503, 504]);

/**
 * A 404, a proxy's gateway error or no answer, whichever method met it first; a stock server's
 * 405 is fine.
 */
function reachFinding(address: string, answers: [string, Answer][]): Finding | undefined {
  for (const [method, answer] of answers) {
    if (answer.kind === "none") {
      return formsError(
        address,
        `gives no answer (asked with ${method}): every send shows the customer "onERRORE"`,
      );
    }
    if (answer.reply.status === 404) {
      return formsError(
        address,
        `answers ${method} with 404, no request server there: every send shows the customer "onERRORE"`,
      );
    }
    if (GATEWAY.has(answer.reply.status)) {
      return formsError(
        address,
        `answers ${method} with ${answer.reply.status}, the script behind it does not answer: every send shows the customer "onERRORE"`,
      );
    }
  }
  return undefined;
}

async function sendTest(
  check: RequestServerCheck,
  address: string,
  recipient: string,
): Promise<{ finding?: Finding; outcome: string }> {
  const body = requestBody({
    lid: "",
    destinatario: recipient,
    mittente: TEST_SENDER,
    email: recipient,
    testo: TEST_TEXT,
  });
  const answer = await ask(check, address, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body,
  });
  if (answer.kind === "none") {
    return {
      finding: formsError(
        address,
        'gives no answer to the test request: the customer sees "onERRORE"',
      ),
      outcome: "no answer",
    };
  }
  const { reply, text } = answer;
  const said = `HTTP status ${reply.status}, ${JSON.stringify(text.slice(0, 80))}`;
  if (reply.status >= 300 && reply.status < 400) {
    const to = reply.headers.get("Location") ?? "nowhere";
    return {
      finding: formsError(
        address,
        `answers the test request with a redirect (HTTP status ${reply.status} to ${to}): the checker does not send the message on; give --request the address that takes the form`,
      ),
      outcome: `not sent on: redirected (HTTP status ${reply.status}) to ${to}`,
    };
  }
  if (!reply.ok) {
    return {
      finding: formsError(
        address,
        `answers the test request with HTTP status ${reply.status}: the customer sees "onERRORE"`,
      ),
      outcome: said,
    };
  }
  const cors = corsProblem(address, reply.headers, check.origin);
  if (cors) {
    return {
      finding: formsError(
        address,
        `${cors} on its answer to the test request: a request it accepts is shown to the customer as "onERRORE", and the customer sends it again`,
      ),
      outcome: said,
    };
  }
  if (text !== "true") {
    return {
      finding: formsError(
        address,
        `answers the test request with ${JSON.stringify(text.slice(0, 80))}, not exactly "true": the customer sees "ERRORE"`,
      ),
      outcome: said,
    };
  }
  return { outcome: `accepted ("true"), sent to ${recipient}` };
}

export async function checkRequestServer(check: RequestServerCheck): Promise<RequestServerResult> {
  const address = `${check.base.replace(/\/+$/, "")}${REQUEST_PATH}`;
  const preflight = await ask(check, address, {
    method: "OPTIONS",
    headers: {
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    },
  });
  const get = await ask(check, address, { method: "GET" });
  const findings: Finding[] = [];
  const unreachable = reachFinding(address, [
    ["OPTIONS", preflight],
    ["GET", get],
  ]);
  if (unreachable) findings.push(unreachable);
  else if (get.kind === "reply") {
    // The forms post needs no preflight; the browser reads its answer as it reads a GET's.
    const cors = corsProblem(address, get.reply.headers, check.origin);
    if (cors) {
      findings.push(
        formsError(
          address,
          `${cors} (asked with GET): a request it accepts is shown to the customer as "onERRORE", and the customer sends it again`,
        ),
      );
    }
  }
  if (check.sendTestTo === undefined) return { findings };
  // The test goes to the shop's own mailbox or nowhere: never to a list, a name or a header.
  if (!isMailAddress(check.sendTestTo)) {
    const long = check.sendTestTo.length > 120;
    const shown = JSON.stringify(`${check.sendTestTo.slice(0, 120)}${long ? "…" : ""}`);
    return { findings, testRequest: `not sent: indirizzomail ${shown} is not one e-mail address` };
  }
  const test = await sendTest(check, address, check.sendTestTo);
  if (test.finding) findings.push(test.finding);
  return { findings, testRequest: test.outcome };
}

// The request server seen from the app's origin: a CORS preflight for the app's form post. The
// checker never posts a request, so nothing reaches the shop's outbox.
import { corsProblem } from "./cors.ts";
import { error, warning, type Finding } from "./findings.ts";

export const REQUEST_PATH = "/project/appkiv/test_auto.php";

export async function checkRequestServer(
  base: string,
  origin: string,
  timeoutMs: number,
  inner: typeof fetch = fetch,
): Promise<Finding[]> {
  const address = `${base.replace(/\/+$/, "")}${REQUEST_PATH}`;
  const where = `request server ${address}`;
  if (new URL(address).origin === origin) return [];
  let reply: Response;
  try {
    reply = await inner(address, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
    await reply.arrayBuffer();
  } catch {
    return [error(where, "gives no answer: the customer's requests cannot reach it")];
  }
  const cors = corsProblem(address, reply.headers, origin);
  if (cors) {
    return [
      error(
        where,
        `${cors} in its answer to a CORS preflight: a request it accepts is shown to the customer as "onERRORE", and the customer sends it again`,
      ),
    ];
  }
  if (!reply.ok) {
    return [
      warning(
        where,
        `answers the CORS preflight with status ${reply.status}: the app's form post needs no preflight, but its reply must carry the same Access-Control-Allow-Origin`,
      ),
    ];
  }
  return [];
}

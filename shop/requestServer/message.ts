// A kept request as the mail the shop receives. Only the configured addresses receive it; the
// customer's address is only a Reply-To, and only when it is one address; no field reaches a
// header but the subject's product id, stripped of line breaks and of what a mail reader would
// decode. The Message-ID comes from the request's id, so every try sends the same mail.
import { isMailAddress } from "../mailAddress.ts";
import type { KeptRequest } from "./spool.ts";

export interface Mail {
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  messageId: string;
  date: Date;
  headers: Record<string, string>;
}

/** The configured recipient the request names, else the default (the first). */
export function recipientOf(destinatario: string, allowed: readonly string[]): string {
  const wanted = destinatario.trim().toLowerCase();
  return allowed.find((address) => address.toLowerCase() === wanted) ?? allowed[0]!;
}

/** Text fit for a header: one line, no control character, no encoded word, at most `most`. */
export function headerText(text: string, most: number): string {
  const line = text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, " ")
    .replace(/=\?/g, "= ?")
    .replace(/\s+/g, " ")
    .trim();
  const characters = [...line];
  return characters.length > most ? `${characters.slice(0, most - 1).join("")}…` : line;
}

const when = (iso: string) =>
  new Date(iso).toLocaleString("it-IT", { dateStyle: "long", timeStyle: "short" });

export function mailOf(kept: KeptRequest, from: string, allowed: readonly string[]): Mail {
  const { lid, destinatario, mittente, email, testo } = kept.request;
  const to = recipientOf(destinatario, allowed);
  const replyTo = isMailAddress(email.trim()) ? email.trim() : undefined;
  const product = lid.trim();
  const subject = product
    ? `Richiesta di informazioni sul prodotto ${headerText(product, 80)}`
    : "Richiesta di informazioni da Contatti";
  const lines = [
    `Richiesta di informazioni inviata dall'app il ${when(kept.received)}.`,
    "",
    product ? `Prodotto: ${lid}` : "Dal modulo Contatti",
    `Nome: ${mittente}`,
    `E-mail: ${email}${replyTo ? "" : " (non è un indirizzo valido: rispondere non è possibile)"}`,
  ];
  if (destinatario.trim() !== "" && destinatario.trim().toLowerCase() !== to.toLowerCase()) {
    lines.push(
      `Destinatario chiesto: ${destinatario} (non tra quelli configurati: inviata a ${to})`,
    );
  }
  lines.push("", "Messaggio:", testo, "");
  const domain = from.slice(from.lastIndexOf("@") + 1);
  return {
    from,
    to,
    replyTo,
    subject,
    text: lines.join("\n"),
    messageId: `<richiesta-${kept.id}@${domain}>`,
    date: new Date(kept.received),
    headers: { "X-Catalogo-Richiesta": kept.id },
  };
}

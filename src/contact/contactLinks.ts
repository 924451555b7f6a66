// The shop's stored details become links only where they look like a phone number or an
// e-mail address; the address of a link is rebuilt from the digits or the checked address,
// so that no stored text can make it another kind of link.

/** A piece of a stored detail: text as stored, and the link it leads to, if any. */
export interface ContactPart {
  text: string;
  href?: string;
}

/** Digits with at most one space, dot, slash or hyphen between any two, "+" before them. */
const NUMBER_RUN = /\+?\d(?:[ ./-]?\d)+/g;
/** Opening hours (9.00-12.30) and dates (12/03/2026) are digits too, but no number to call. */
const NOT_A_NUMBER = /^\d{1,2}[.]\d{2}(?!\d)|^\d{1,2}\/\d{1,2}\/\d{2,4}$/;

/** The tel: address of a text that looks like a phone number: 6 to 15 digits. */
export function phoneHref(text: string): string | undefined {
  if (NOT_A_NUMBER.test(text)) return undefined;
  const digits = text.replace(/\D/g, "");
  if (digits.length < 6 || digits.length > 15) return undefined;
  return `tel:${text.startsWith("+") ? "+" : ""}${digits}`;
}

/** The contact details as stored, the phone numbers in them as links. */
export function phoneParts(text: string): ContactPart[] {
  const parts: ContactPart[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER_RUN)) {
    const href = phoneHref(match[0]);
    if (!href) continue;
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match[0], href });
    at = match.index + match[0].length;
  }
  if (at < text.length || !parts.length) parts.push({ text: text.slice(at) });
  return parts;
}

const ADDRESS = /^([A-Za-z0-9._%+-]+)@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)$/;

/** The mailto: address of a text that is one e-mail address, blanks around it aside. */
export function mailHref(text: string): string | undefined {
  const found = ADDRESS.exec(text.trim());
  return found ? `mailto:${encodeURIComponent(found[1]!)}@${found[2]}` : undefined;
}

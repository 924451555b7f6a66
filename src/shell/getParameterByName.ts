const utf8 = new TextDecoder("utf-8");

/**
 * Decodes runs of "%XX" escapes as UTF-8. It never throws: a "%" that is not followed by two
 * hex digits stays as it is, and bytes that are not valid UTF-8 become U+FFFD.
 */
export function decodePercent(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return utf8.decode(bytes);
  });
}

/** The first value of the parameter `name` in the address's query, or undefined when absent. */
export function getParameterByName(name: string, address: string): string | undefined {
  const hash = address.indexOf("#");
  const withoutHash = hash === -1 ? address : address.slice(0, hash);
  const question = withoutHash.indexOf("?");
  if (question === -1) return undefined;
  const query = withoutHash.slice(question);
  const wanted = name + "=";
  for (let at = 0; at < query.length; at++) {
    const mark = query[at];
    if ((mark === "?" || mark === "&") && query.startsWith(wanted, at + 1)) {
      const start = at + 1 + wanted.length;
      const end = query.indexOf("&", start);
      const raw = query.slice(start, end === -1 ? undefined : end);
      return decodePercent(raw.replaceAll("+", " "));
    }
  }
  return undefined;
}

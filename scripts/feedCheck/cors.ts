// Whether a page of the app's origin may read a reply, by the reply's CORS headers.

/** What is wrong for a reader at `origin`, or undefined when the reply may be read. */
export function corsProblem(address: string, headers: Headers, origin: string): string | undefined {
  if (new URL(address).origin === origin) return undefined;
  const allowed = headers.get("Access-Control-Allow-Origin");
  if (allowed === null) return "sends no Access-Control-Allow-Origin";
  if (allowed.trim() === "*" || allowed.trim() === origin) return undefined;
  return `allows the origin ${JSON.stringify(allowed)}, not the app's ${origin}`;
}

/** A page over https may not fetch over plain http: the browser blocks it as mixed content. */
export function mixedContent(address: string, origin: string): boolean {
  return new URL(origin).protocol === "https:" && new URL(address).protocol === "http:";
}

/** Whether a page of another origin can read this response header. */
export function exposed(headers: Headers, name: string): boolean {
  const list = (headers.get("Access-Control-Expose-Headers") ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase());
  return list.includes("*") || list.includes(name.toLowerCase());
}

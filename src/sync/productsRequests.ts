import type { HttpReply, Platform, XmlDocument } from "../platform/ports";
import { settings } from "../settings";
import type { ProductsFailure } from "./catalogueWriter";

/**
 * The products requests of a categories reply, one at a time in document order. The next one
 * goes out as soon as a reply has arrived whole, so that it travels while the reply before it
 * is read and written: the requests never overlap, and the writes keep their order.
 */
export function productsRequests(platform: Platform, reply: XmlDocument) {
  // The categories as the writer goes through them, sector by sector.
  const ids: string[] = [];
  for (const settore of reply.find("settore")) {
    for (const categoria of settore.find("categoria")) {
      const id = categoria.attribute("id");
      if (id !== undefined) ids.push(id);
    }
  }
  const asked: Promise<HttpReply>[] = [];
  const ask = (index: number) =>
    (asked[index] ??= platform.http.get(
      `${settings.catalogueBaseUrl}getProdottiXml.php`,
      { idcategoria: ids[index]! },
      { timeoutMs: settings.catalogueTimeoutMs },
    ));
  // The first goes out at once: it travels while the store makes room for the new catalogue.
  if (ids.length > 0) void ask(0);
  let next = 0;
  /**
   * The next category's products, or "failed" when the request failed, took longer than the
   * time-out, or its reply cannot be read as XML; "network" when it failed as the network
   * fails, which is also how a page being left sees its requests end. Called once per category
   * with an id, in document order.
   */
  return async (id: string): Promise<XmlDocument | ProductsFailure> => {
    const index = next++;
    if (ids[index] !== id) throw new Error(`products of ${id} asked out of order`);
    const arrived = await ask(index);
    if (index + 1 < ids.length) void ask(index + 1);
    if (arrived.kind === "no-reply" && arrived.reason === "network") return "network";
    return (arrived.kind === "ok" && platform.xml.parse(arrived.text)) || "failed";
  };
}

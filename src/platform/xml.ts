import type { XmlElement, XmlReader } from "./ports";

function wrap(element: Element): XmlElement {
  return {
    find: (name) => Array.from(element.getElementsByTagName(name), wrap),
    attribute: (name) => element.getAttribute(name) ?? undefined,
  };
}

export const webXml: XmlReader = {
  parse(text) {
    let document: Document;
    try {
      document = new DOMParser().parseFromString(text, "application/xml");
    } catch {
      return undefined;
    }
    const root = document.documentElement;
    // Browsers report a malformed document as a document holding a parsererror element.
    if (!root || document.getElementsByTagName("parsererror").length > 0) return undefined;
    return wrap(root);
  },
};

import type { XmlDocument, XmlElement, XmlReader } from "./ports";

function wrap(element: Element): XmlElement {
  return {
    find: (name) => Array.from(element.getElementsByTagName(name), wrap),
    attribute: (name) => element.getAttribute(name) ?? undefined,
  };
}

export const webXml: XmlReader = {
  parse(text): XmlDocument | undefined {
    let document: Document;
    try {
      document = new DOMParser().parseFromString(text, "application/xml");
    } catch {
      return undefined;
    }
    // Browsers report a malformed document as a document holding a parsererror element.
    if (!document.documentElement || document.getElementsByTagName("parsererror").length > 0) {
      return undefined;
    }
    // Searched from the document, so that the root element is found too.
    return { find: (name) => Array.from(document.getElementsByTagName(name), wrap) };
  },
};

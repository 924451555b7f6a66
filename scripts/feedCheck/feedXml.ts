// The feed's XML as the app finds it, read in one pass without recursion and kept as little as
// the finds need: any nesting and a reply of a hundred thousand products stay within memory.
import { SaxesParser } from "saxes";
import type { XmlDocument, XmlElement } from "../../src/platform/ports.ts";

/** Chromium's XML reader refuses a document nested deeper than this. */
export const MAX_DEPTH = 5000;

interface Node {
  /** Place in document order. */
  index: number;
  /** Place after the last element inside it. */
  end: number;
  attributes: Record<string, string>;
}

/** The first place in `nodes` (in document order) at or after `index`. */
function firstFrom(nodes: readonly Node[], index: number): number {
  let low = 0;
  let high = nodes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (nodes[middle]!.index < index) low = middle + 1;
    else high = middle;
  }
  return low;
}

class Tree implements XmlDocument {
  readonly byName = new Map<string, Node[]>();

  find(name: string): XmlElement[] {
    return (this.byName.get(name) ?? []).map((node) => this.element(node));
  }

  private element(node: Node): XmlElement {
    return {
      find: (name) => {
        const nodes = this.byName.get(name) ?? [];
        const found: XmlElement[] = [];
        for (let at = firstFrom(nodes, node.index + 1); at < nodes.length; at++) {
          const inner = nodes[at]!;
          if (inner.index >= node.end) break;
          found.push(this.element(inner));
        }
        return found;
      },
      attribute: (name) => node.attributes[name],
    };
  }
}

class TooDeep extends Error {}

export type XmlRead = { ok: true; document: XmlDocument } | { ok: false; why: string };

export function readXml(text: string): XmlRead {
  const tree = new Tree();
  const open: Node[] = [];
  let count = 0;
  let roots = 0;
  const parser = new SaxesParser({ xmlns: true, position: false });
  parser.on("opentag", (tag) => {
    if (open.length === 0) roots++;
    if (open.length >= MAX_DEPTH) throw new TooDeep();
    const attributes: Record<string, string> = {};
    for (const [name, attribute] of Object.entries(tag.attributes)) {
      attributes[name] = attribute.value;
    }
    const node: Node = { index: count++, end: 0, attributes };
    const same = tree.byName.get(tag.name);
    if (same) same.push(node);
    else tree.byName.set(tag.name, [node]);
    open.push(node);
  });
  parser.on("closetag", () => {
    open.pop()!.end = count;
  });
  try {
    parser.write(text).close();
  } catch (failure) {
    if (failure instanceof TooDeep) {
      return {
        ok: false,
        why: `nests elements more than ${MAX_DEPTH} deep, which the browser's XML reader refuses: it does not read as XML`,
      };
    }
    return { ok: false, why: "does not read as XML" };
  }
  if (roots !== 1) return { ok: false, why: "does not read as XML" };
  return { ok: true, document: tree };
}

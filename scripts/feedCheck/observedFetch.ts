// The app's HTTP port calls fetch; the checker puts this in its place to see what the port does
// not pass on: the headers and the encoding each reply was read in.
import { chooseEncoding, type EncodingChoice } from "../../src/platform/replyEncoding.ts";
import { checkText, type TextCheck } from "./textEncoding.ts";

export interface Seen {
  url: string;
  status: number;
  headers: Headers;
  encoding: EncodingChoice;
  /** Texts that do not decode as the reply says they should. */
  text: TextCheck;
}

export interface ObservedFetch {
  fetch: typeof fetch;
  /** The reply the last call received; undefined when it received none. */
  last(): Seen | undefined;
}

/**
 * A fetch that sends the app's Origin, as a browser would from the app's pages, and keeps what
 * each reply said about itself.
 */
export function observedFetch(origin: string, inner: typeof fetch = fetch): ObservedFetch {
  let last: Seen | undefined;
  const observed: typeof fetch = async (input, init) => {
    last = undefined;
    const headers = new Headers(init?.headers);
    headers.set("Origin", origin);
    const response = await inner(input, { ...init, headers });
    const bytes = new Uint8Array(await response.clone().arrayBuffer());
    const encoding = chooseEncoding(response.headers.get("Content-Type"), bytes);
    last = {
      url: response.url,
      status: response.status,
      headers: response.headers,
      encoding,
      text: response.ok ? checkText(bytes, encoding) : { problems: [], outside: 0 },
    };
    return response;
  };
  return { fetch: observed, last: () => last };
}

/** How a catalogue request misbehaves. */
export type FeedFault =
  /** The connection is dropped without an answer. */
  | "no-reply"
  /** HTTP 500. */
  | "status"
  /** 200 with a body that is not well-formed XML. */
  | "not-xml"
  /** The right answer, after `slowMs`. */
  | "slow"
  /** 200 with well-formed XML nested DEEP_NESTING elements deep. */
  | "deep"
  /** 200 with a well-formed document that lists nothing, as a shop's database that is down. */
  | "error-document"
  /** 200 with the reply's own root element and nothing in it: `<catalogo/>`, `<prodotti/>`. */
  | "empty"
  /** 200 with the shop details and every sector, none holding a category (products: "empty"). */
  | "bare-sectors";

export const FEED_FAULTS: readonly FeedFault[] = [
  "no-reply",
  "status",
  "not-xml",
  "slow",
  "deep",
  "error-document",
  "empty",
  "bare-sectors",
];

export const DEEP_NESTING = 100_000;

/** What a shop server whose database is down answers, well-formed. */
export const ERROR_DOCUMENT = "<errore>database non disponibile</errore>";

/**
 * 500; a dropped connection; 200 with an HTML page or an SVG drawing that holds a script, or
 * the same page called image/jpeg ("disguised"); the picture without
 * Access-Control-Allow-Origin; a JPEG of HUGE_PICTURE_BYTES, sent as long as the client reads.
 */
export type PictureFault =
  "status" | "no-reply" | "html" | "svg" | "disguised" | "no-cors" | "huge";
export const PICTURE_FAULTS: readonly PictureFault[] = [
  "status",
  "no-reply",
  "html",
  "svg",
  "disguised",
  "no-cors",
  "huge",
];

export const HUGE_PICTURE_BYTES = 2 * 1024 ** 3;

/**
 * How the information request misbehaves: 500, a dropped connection, another answer, no CORS
 * header (the request is taken, but a page of another origin cannot read the answer), or no
 * request server at all (404 to every method).
 */
export type RequestFault = "status" | "no-reply" | "no-cors" | "missing" | { text: string };

/** Every member optional; an absent member means that part behaves. */
export interface Faults {
  categories?: FeedFault;
  products?: FeedFault;
  /** How long a "slow" reply waits; default DEFAULT_SLOW_MS. */
  slowMs?: number;
  /** One category id whose products request misbehaves, by failCategoryFault. */
  failCategory?: string;
  /** How failCategory misbehaves; default "status" (HTTP 500). */
  failCategoryFault?: FeedFault;
  /**
   * After this many products requests (counted from when the fault is set), every further one
   * waits for an answer until the fault is lifted.
   */
  holdProductsAfter?: number;
  pictures?: PictureFault;
  /** One product id whose picture gets 404. */
  failPicture?: string;
  /** One product id whose picture is the hostile page called image/jpeg, as long as it says. */
  disguisedPicture?: string;
  /**
   * One product id whose picture is a JPEG's first bytes followed by zeros, `bytes` in all,
   * with or without a Content-Length; or gzip-compressed, when its Content-Length is that of
   * the few compressed bytes.
   */
  hugePicture?: { id: string; bytes: number; declared: boolean; compressed?: boolean };
  /** Every picture is this many bytes: its JPEG, then zeros (for stores that fill up). */
  pictureBytes?: number;
  /** Pictures come without ETag and Last-Modified, and conditional requests get the whole file. */
  noValidators?: boolean;
  /**
   * After this many picture requests (counted from when the fault is set), every further one
   * waits for an answer until the fault is lifted.
   */
  holdPicturesAfter?: number;
  request?: RequestFault;
}

export const DEFAULT_SLOW_MS = 30000;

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
  /** 200 with a well-formed document that lists nothing, as a shop's database that is down. */
  | "error-document";

export const FEED_FAULTS: readonly FeedFault[] = [
  "no-reply",
  "status",
  "not-xml",
  "slow",
  "error-document",
];

/** What a shop server whose database is down answers, well-formed. */
export const ERROR_DOCUMENT = "<errore>database non disponibile</errore>";

/**
 * 500; a dropped connection; 200 with an HTML page or an SVG drawing that holds a script; the
 * picture without Access-Control-Allow-Origin.
 */
export type PictureFault = "status" | "no-reply" | "html" | "svg" | "no-cors";
export const PICTURE_FAULTS: readonly PictureFault[] = [
  "status",
  "no-reply",
  "html",
  "svg",
  "no-cors",
];

/**
 * How the information request misbehaves: 500, a dropped connection, another answer, or no
 * CORS header (the request is taken, but a page of another origin cannot read the answer).
 */
export type RequestFault = "status" | "no-reply" | "no-cors" | { text: string };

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

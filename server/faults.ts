/** How a catalogue request misbehaves. */
export type FeedFault =
  /** The connection is dropped without an answer. */
  | "no-reply"
  /** HTTP 500. */
  | "status"
  /** 200 with a body that is not well-formed XML. */
  | "not-xml"
  /** The right answer, after `slowMs`. */
  | "slow";

export const FEED_FAULTS: readonly FeedFault[] = ["no-reply", "status", "not-xml", "slow"];

export type PictureFault = "status" | "no-reply";
export const PICTURE_FAULTS: readonly PictureFault[] = ["status", "no-reply"];

/** How the information request misbehaves: 500, a dropped connection, or another answer. */
export type RequestFault = "status" | "no-reply" | { text: string };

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
  pictures?: PictureFault;
  /** One product id whose picture gets 404. */
  failPicture?: string;
  request?: RequestFault;
}

export const DEFAULT_SLOW_MS = 30000;

/// <reference lib="webworker" />
import { pictureType, SIGNATURE_LENGTH, type PictureType } from "../pictures/pictureType";
import type { Validators } from "../pictures/validators";

// A stored file carries, beside its bytes, the address it came from and the validators its
// reply carried; the worker serves it with its picture type and headers that keep anything in
// it from running in the app's origin.

const SOURCE = "X-Picture-Source";
const ETAG = "X-Picture-ETag";
const LAST_MODIFIED = "X-Picture-Last-Modified";
const LENGTH = "X-Picture-Length";

/** Headers of every file served from a picture directory. */
export const SERVED_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'; sandbox",
} as const;

/**
 * A reply's body that is a picture so far; `tooLarge` once it ran past its limit, `bytes` as
 * many as have come.
 */
export interface CheckedPicture {
  type: PictureType;
  body: ReadableStream<Uint8Array>;
  tooLarge: boolean;
  bytes: number;
}

/**
 * The reply's body, once its first bytes show that it is a picture; undefined (and the body
 * let go) when it is anything else. A body that grows past `maxBytes` fails, so that the file
 * it was to become is never stored, and is let go.
 */
export async function checkedPicture(
  reply: Response,
  maxBytes = Infinity,
): Promise<CheckedPicture | undefined> {
  const reader = reply.body?.getReader();
  if (!reader) return undefined;
  const head: Uint8Array[] = [];
  let length = 0;
  let ended = false;
  while (length < SIGNATURE_LENGTH) {
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    head.push(value);
    length += value.length;
  }
  const start = new Uint8Array(length);
  head.reduce((at, chunk) => (start.set(chunk, at), at + chunk.length), 0);
  const type = pictureType(start);
  if (!type) {
    await reader.cancel().catch(() => undefined);
    return undefined;
  }
  const picture: CheckedPicture = {
    type,
    body: undefined as never,
    tooLarge: false,
    bytes: length,
  };
  const overrun = (controller: ReadableStreamDefaultController<Uint8Array>): void => {
    picture.tooLarge = true;
    controller.error(new RangeError(`A picture larger than ${maxBytes} bytes`));
    void reader.cancel().catch(() => undefined);
  };
  picture.body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (length > maxBytes) return overrun(controller);
      controller.enqueue(start);
      if (ended) controller.close();
    },
    async pull(controller) {
      // A reply cut off makes this read fail, and with it the put of the whole file.
      const { done, value } = await reader.read();
      if (done) return controller.close();
      length += value.length;
      picture.bytes = length;
      if (length > maxBytes) return overrun(controller);
      controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return picture;
}

/** The file to store: the picture's bytes with its type, origin and validators. */
export function pictureFile(
  picture: Pick<CheckedPicture, "type" | "body">,
  source: string,
  validators: Validators,
): Response {
  const headers = new Headers({
    "Content-Type": picture.type,
    ...SERVED_HEADERS,
    [SOURCE]: source,
  });
  if (validators.etag) headers.set(ETAG, validators.etag);
  if (validators.lastModified) headers.set(LAST_MODIFIED, validators.lastModified);
  if (validators.contentLength) headers.set(LENGTH, validators.contentLength);
  return new Response(picture.body, { headers });
}

/** Whether the file was stored by the check of its bytes as they arrived. */
export const isCheckedFile = (file: Response): boolean => file.headers.has(SOURCE);

/**
 * The validators a stored file kept, when it came from `source`. A file stored as its reply
 * came keeps that reply's own headers and address.
 */
export function keptValidators(file: Response, source: string): Validators | undefined {
  const checked = isCheckedFile(file);
  if (checked ? file.headers.get(SOURCE) !== source : file.url !== source) return undefined;
  const validators: Validators = {};
  const etag = file.headers.get(checked ? ETAG : "ETag");
  const lastModified = file.headers.get(checked ? LAST_MODIFIED : "Last-Modified");
  const contentLength = file.headers.get(checked ? LENGTH : "Content-Length");
  if (etag) validators.etag = etag;
  if (lastModified) validators.lastModified = lastModified;
  if (contentLength) validators.contentLength = contentLength;
  return validators;
}

/** The picture type that a stored file's bytes begin as, if any. */
export async function storedType(body: Blob): Promise<PictureType | undefined> {
  return pictureType(new Uint8Array(await body.slice(0, SIGNATURE_LENGTH).arrayBuffer()));
}

/**
 * A stored file as the pages get it. One checked as it arrived, as it was stored; any other
 * (stored as its reply came, or by an earlier version of the app) with the picture type its
 * bytes begin as, and as bytes to save when they are no picture.
 */
export async function servedFile(file: Response): Promise<Response> {
  if (isCheckedFile(file)) return file;
  const body = await file.blob();
  return new Response(body, {
    headers: {
      "Content-Type": (await storedType(body)) ?? "application/octet-stream",
      ...SERVED_HEADERS,
    },
  });
}

// What a picture server says about a file, kept with the file so that a refresh can ask
// whether it changed without moving its bytes again.

export interface Validators {
  etag?: string;
  lastModified?: string;
  contentLength?: string;
}

/** The validators of a reply; a header the browser does not expose reads as absent. */
export function validatorsOf(headers: Headers): Validators {
  const validators: Validators = {};
  const etag = headers.get("ETag");
  const lastModified = headers.get("Last-Modified");
  const contentLength = headers.get("Content-Length");
  if (etag) validators.etag = etag;
  if (lastModified) validators.lastModified = lastModified;
  if (contentLength) validators.contentLength = contentLength;
  return validators;
}

/** Whether a file with these validators can be asked about at all. */
export const canRevalidate = (validators: Validators): boolean =>
  validators.etag !== undefined || validators.lastModified !== undefined;

/**
 * Whether the server's current validators say the kept file is still the one it serves: an
 * ETag or a Last-Modified on both sides, and every validator both sides carry equal. A weak
 * ETag is compared as it stands, which is all a "same bytes" question needs.
 */
export function isUnchanged(kept: Validators, current: Validators): boolean {
  let compared = false;
  for (const name of ["etag", "lastModified"] as const) {
    if (kept[name] === undefined || current[name] === undefined) continue;
    if (kept[name] !== current[name]) return false;
    compared = true;
  }
  if (!compared) return false;
  const { contentLength: before } = kept;
  const { contentLength: now } = current;
  return before === undefined || now === undefined || before === now;
}

// Which replies go into the store as they came, without their bytes passing the worker: in
// Chromium that is a sixth of the picture step. A reply's Content-Length is its size only if
// its server does not compress it, and a page cannot see whether it does: a compressed reply
// can grow a thousandfold as it is stored. So a host's replies pass the check on their way in
// until some of them have shown that they are as long as they say, and one that is not, or a
// reply stored as it came that turns out longer, puts the host back on the check for good.

/** Replies of a host that must have come whole at their declared length first. */
export const PLAIN_BEFORE = 3;

/**
 * A reply stored as it came that is still being written after this long is more than a small
 * picture: no other reply is stored as it came until it is done and its size known, and any
 * other still being written by then, begun later, is let go and asked again through the check,
 * so that a compressed reply that grows is the only one of its kind on the device.
 */
export const SLOW_MS = 250;

interface Host {
  plain: number;
  grows: boolean;
}

export function asTheyCame({ now = Date.now }: { now?: () => number } = {}) {
  const hosts = new Map<string, Host>();
  /** Replies being stored as they came, by file, and when each began. */
  const writing = new Map<string, number>();

  const host = (origin: string): Host => {
    let found = hosts.get(origin);
    if (!found) hosts.set(origin, (found = { plain: 0, grows: false }));
    return found;
  };

  return {
    /** Whether a reply from `origin` that declares its length may be stored as it came now. */
    allowed(origin: string): boolean {
      const { plain, grows } = host(origin);
      if (grows || plain < PLAIN_BEFORE) return false;
      const at = now();
      for (const began of writing.values()) if (at - began >= SLOW_MS) return false;
      return true;
    },

    /** A reply that passed the check came whole: `bytes` of it, where it declared `declared`. */
    checked(origin: string, declared: number | undefined, bytes: number): void {
      if (declared === undefined) return;
      const known = host(origin);
      if (bytes === declared) known.plain++;
      else known.grows = true;
    },

    /** A reply from `origin` grew past its length, or the store refused it: no more as they came. */
    grew(origin: string): void {
      host(origin).grows = true;
    },

    began(target: string): void {
      writing.delete(target);
      writing.set(target, now());
    },

    /** Whether the reply being written to `target` began before every other still written. */
    oldest(target: string): boolean {
      for (const first of writing.keys()) return first === target;
      return false;
    },

    /** Its write has ended; true when it took long enough that its size must be known now. */
    ended(target: string): boolean {
      const began = writing.get(target);
      writing.delete(target);
      return began !== undefined && now() - began >= SLOW_MS;
    },
  };
}

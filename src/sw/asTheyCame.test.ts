/*
 * Feeds the policy replies by hand and asks whether a host's next one may skip the check. The
 * table reports only checked replies, with nothing being written; the later tests start from a
 * host already let through and add slow writes, growth and the order of writes, on a clock the
 * test sets.
 */
import { describe, expect, it } from "vitest";
import { asTheyCame, PLAIN_BEFORE, SLOW_MS } from "./asTheyCame";

const HOST = "http://foto.test";

describe("replies stored as they came", () => {
  it.each<[string, [number | undefined, number][], boolean]>([
    ["no reply of the host has come yet", [], false],
    [
      "fewer replies than needed came whole",
      [
        [100, 100],
        [200, 200],
      ],
      false,
    ],
    [
      "enough replies came whole at their length",
      [
        [100, 100],
        [200, 200],
        [300, 300],
      ],
      true,
    ],
    [
      "one grew past its length",
      [
        [100, 100],
        [200, 200],
        [300, 300],
        [50, 900],
      ],
      false,
    ],
    [
      "one came shorter than it said",
      [
        [100, 100],
        [200, 200],
        [300, 300],
        [50, 40],
      ],
      false,
    ],
    [
      "replies that declared no length say nothing",
      [
        [undefined, 10],
        [undefined, 10],
        [undefined, 10],
      ],
      false,
    ],
  ])("when %s: %s", (_case, replies, allowed) => {
    const policy = asTheyCame();
    for (const [declared, bytes] of replies) policy.checked(HOST, declared, bytes);
    expect(policy.allowed(HOST)).toBe(allowed);
    // Counts are kept per origin, so what one host has shown opens nothing for another.
    expect(policy.allowed("http://altro.test")).toBe(false);
  });

  // Reports exactly PLAIN_BEFORE whole replies, the fewest that let the host through.
  function learnt(now: () => number) {
    const policy = asTheyCame({ now });
    for (let i = 0; i < PLAIN_BEFORE; i++) policy.checked(HOST, 10, 10);
    return policy;
  }

  it("stores none as it came while one has been writing a while, and says to look at its size", () => {
    let time = 0;
    const policy = learnt(() => time);
    policy.began("a.jpg");
    time = SLOW_MS - 1;
    expect(policy.allowed(HOST)).toBe(true);
    policy.began("b.jpg");
    expect(policy.ended("b.jpg")).toBe(false);
    // a.jpg began at 0 and reaches the limit at exactly 250 ms, since the comparison includes
    // equality; b.jpg began and ended at 249, so it took 0 ms.
    time = SLOW_MS;
    expect(policy.allowed(HOST)).toBe(false);
    expect(policy.ended("a.jpg")).toBe(true);
    expect(policy.allowed(HOST)).toBe(true);
  });

  it("puts a host back on the check for good once a reply of it grew", () => {
    const policy = learnt(() => 0);
    policy.grew(HOST);
    // These still raise the count of whole replies, but nothing clears the mark of growth.
    for (let i = 0; i < 10; i++) policy.checked(HOST, 10, 10);
    expect(policy.allowed(HOST)).toBe(false);
  });

  it("tells the reply written longest from those begun after it", () => {
    const policy = learnt(() => 0);
    expect(policy.oldest("a.jpg")).toBe(false);
    policy.began("a.jpg");
    policy.began("b.jpg");
    policy.began("c.jpg");
    // Order is the map's insertion order, so ending a.jpg leaves b.jpg first.
    expect(["a.jpg", "b.jpg", "c.jpg"].map(policy.oldest)).toEqual([true, false, false]);
    policy.ended("a.jpg");
    expect(["b.jpg", "c.jpg"].map(policy.oldest)).toEqual([true, false]);
  });
});

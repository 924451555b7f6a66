/**
 * Whether the page is being left, for work that must not go on once it has been: a download
 * whose writes a left page would finish behind the next screen's back.
 *
 * `pagehide` says the page has been left, but WebKit says it late: a link, a set location or
 * the device's back first makes it fail every request in flight (and every one sent after) as
 * if the network had gone, and the page's script runs on, the page still shown, until the next
 * page arrives. It announces a link or a set location with `beforeunload` before the failures,
 * and a step back in the history with nothing, a moment after the first failure. So from
 * `beforeunload` the page counts as being left until `pagehide` or until it has stayed for a
 * while (a navigation that came to nothing), and a request that failed as the network fails is
 * only taken as failed once the page has outlived it by a moment.
 */
export interface Leaving {
  /** True once the page has been left: from then on for good. */
  readonly left: boolean;
  /**
   * Settles false while the page stays, true once it has been left; at once when nothing is
   * happening, else once the browser has decided.
   */
  settled(): Promise<boolean>;
  /** The same, after the moment a request's network failure needs to show what it was. */
  outlived(): Promise<boolean>;
  /** Runs `action` once the page has been left. */
  whenLeft(action: () => void): void;
}

/** How long a page that announced its leaving may stay before it counts as staying. */
export const STAYS_AFTER_MS = 10_000;
/** How long after a failed request a step back in the history shows itself. */
export const OUTLIVED_AFTER_MS = 250;

export function watchLeaving(win: Window): Leaving {
  let left = false;
  let announced: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Set<(left: boolean) => void>();
  const onLeft: (() => void)[] = [];
  const decide = (isLeft: boolean) => {
    clearTimeout(announced);
    announced = undefined;
    if (isLeft && !left) {
      left = true;
      for (const action of onLeft.splice(0)) action();
    }
    for (const done of [...waiting]) done(left);
    waiting.clear();
  };
  win.addEventListener("beforeunload", () => {
    if (left) return;
    clearTimeout(announced);
    announced = setTimeout(() => decide(false), STAYS_AFTER_MS);
  });
  win.addEventListener("pagehide", () => decide(true));

  const settled = (): Promise<boolean> => {
    if (left || announced === undefined) return Promise.resolve(left);
    return new Promise((done) => waiting.add(done));
  };
  return {
    get left() {
      return left;
    },
    settled,
    outlived: () =>
      left
        ? Promise.resolve(true)
        : new Promise<void>((done) => setTimeout(done, OUTLIVED_AFTER_MS)).then(settled),
    whenLeft: (action) => (left ? action() : void onLeft.push(action)),
  };
}

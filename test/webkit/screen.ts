// What a test asks of a screen in MiniBrowser: waits on conditions, reads and taps.
import { isDeepStrictEqual, inspect } from "node:util";
import type { Browser } from "./webkit";

const WAIT_MS = 15_000;

/** Waits until `read` gives a value that `ok` accepts; fails with the last value seen. */
export async function waitFor<T>(
  browser: Browser,
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeout = WAIT_MS,
): Promise<T> {
  let last: T | undefined;
  let error: unknown;
  try {
    await browser.waitUntil(
      async () => {
        try {
          last = await read();
          error = undefined;
        } catch (caught) {
          // A page being replaced cannot be read; the next try reads the new one.
          error = caught;
          return false;
        }
        return ok(last);
      },
      { timeout, interval: 50 },
    );
  } catch {
    const seen = error === undefined ? inspect(last, { depth: 4 }) : String(error);
    throw new Error(`Waited ${timeout} ms for ${what}; last seen: ${seen}`);
  }
  return last as T;
}

/** Waits until `read` gives exactly `expected`. */
export const waitForEqual = <T>(
  browser: Browser,
  what: string,
  read: () => Promise<T>,
  expected: T,
  timeout?: number,
) => waitFor(browser, what, read, (value) => isDeepStrictEqual(value, expected), timeout);

/**
 * The trimmed texts of the elements matching `selector`, in document order, as they read: the
 * soft hyphens where a name may break are not letters.
 */
export const texts = (browser: Browser, selector: string) =>
  browser.execute(
    (css: string) =>
      Array.from(document.querySelectorAll(css), (node) =>
        (node.textContent ?? "").replaceAll("\u00ad", "").trim(),
      ),
    selector,
  );

export const expectTexts = (browser: Browser, selector: string, expected: string[]) =>
  waitForEqual(
    browser,
    `${selector} to read ${inspect(expected)}`,
    () => texts(browser, selector),
    [...expected],
  );

/** The page address's last part: "prodotti.html?cid=3". */
export const screenOf = async (browser: Browser) => {
  const url = new URL(await browser.getUrl());
  return url.pathname.slice(1) + url.search;
};

export const waitForScreen = (browser: Browser, pattern: RegExp, timeout?: number) =>
  waitFor(
    browser,
    `the screen ${pattern}`,
    () => screenOf(browser),
    (s) => pattern.test(s),
    timeout,
  );

/** Taps the element of `selector` whose trimmed text is `text`, as a finger would. */
export async function tap(browser: Browser, selector: string, text?: string): Promise<void> {
  const found = await waitFor(
    browser,
    `${selector}${text === undefined ? "" : ` reading "${text}"`}`,
    async () => {
      const all = await browser.$$(selector);
      for (const element of all) {
        const shown = (await element.getText()).replaceAll("\u00ad", "").trim();
        if (text !== undefined && shown !== text) continue;
        if (await element.isDisplayed()) return element;
      }
      return undefined;
    },
    (element) => element !== undefined,
  );
  try {
    // A picture that arrives moves what is below it: tap once the target stays put, with
    // nothing drawn over its middle (the fixed footer, a dialog).
    await waitFor<boolean>(
      browser,
      `${selector} "${text ?? ""}" to stay put in view`,
      () =>
        browser.execute(
          async (target: HTMLElement) => {
            target.scrollIntoView({ block: "center" });
            const before = target.getBoundingClientRect();
            await new Promise(requestAnimationFrame);
            await new Promise(requestAnimationFrame);
            const box = target.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return box.y === before.y && hit !== null && target.contains(hit);
          },
          found! as unknown as HTMLElement,
        ) as unknown as Promise<boolean>,
      (ready) => ready,
    );
    await found!.click();
  } catch (error) {
    throw new Error(`Tapping ${selector} "${text ?? ""}" on ${await screenOf(browser)}: ${error}`);
  }
}

/** Types into the field labelled `label` (its <label>'s text or its aria-label). */
export async function type(browser: Browser, label: string, value: string): Promise<void> {
  const id = await waitFor(
    browser,
    `a field labelled "${label}"`,
    () =>
      browser.execute((name: string) => {
        const byLabel = Array.from(document.querySelectorAll("label")).find(
          (caption) => (caption.textContent ?? "").trim() === name,
        )?.control;
        const field = byLabel ?? document.querySelector(`[aria-label="${CSS.escape(name)}"]`);
        if (!field) return "";
        field.setAttribute("data-typed-here", name);
        return name;
      }, label),
    (found) => found !== "",
  );
  const field = await browser.$(`[data-typed-here="${id}"]`);
  await field.clearValue();
  // WebKitWebDriver drops a typed "\n": a line break goes in as the Enter key, which a
  // textarea turns into a new line.
  await field.addValue(value.replace(/\n/g, "\uE007"));
}

/** The open message dialog, closed with its OK once it shows `header` and `prompt`. */
export async function closeDialog(browser: Browser, header: string, prompt: string) {
  await expectTexts(browser, "dialog[open] h2, dialog[open] p", [header, prompt]);
  await tap(browser, "dialog[open] button", "OK");
  await waitForEqual(browser, "the dialog to close", () => texts(browser, "dialog"), []);
}

/** Every entry of the key-value store. */
export const readStore = (browser: Browser) =>
  browser.execute(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });

/** The natural widths of the loaded pictures of `selector` (0 for one not drawn). */
export const pictureWidths = (browser: Browser, selector: string) =>
  browser.execute(
    (css: string) =>
      Array.from(document.querySelectorAll(css), (img) => (img as HTMLImageElement).naturalWidth),
    selector,
  );

/** Scrolls every picture of the page into view once, so that pictures loaded when near load. */
export const scrollThrough = (browser: Browser, selector: string) =>
  browser.execute(async (css: string) => {
    for (const node of Array.from(document.querySelectorAll(css))) {
      node.scrollIntoView({ block: "center" });
      await new Promise(requestAnimationFrame);
    }
    window.scrollTo(0, 0);
  }, selector);

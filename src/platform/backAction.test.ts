import { describe, expect, it } from "vitest";
import { offersBackAction, type BackSignals } from "./backAction";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36";

const tab: BackSignals = {
  standalone: undefined,
  displayMode: "browser",
  userAgent: DESKTOP,
  finePointer: false,
};

describe("offersBackAction", () => {
  it.each<[string, Partial<BackSignals>, boolean]>([
    ["a browser tab", {}, true],
    ["a tab of Safari on an iPhone", { standalone: false, userAgent: IPHONE }, true],
    ["an iPhone's home screen app", { standalone: true, userAgent: IPHONE }, false],
    [
      "an iPhone's home screen app that also reports standalone",
      { standalone: true, displayMode: "standalone", userAgent: IPHONE },
      false,
    ],
    ["standalone on a touch device that is not Android", { displayMode: "standalone" }, false],
    ["fullscreen on a touch device that is not Android", { displayMode: "fullscreen" }, false],
    [
      "Android's installed app (system back)",
      { displayMode: "standalone", userAgent: ANDROID },
      true,
    ],
    ["Android in fullscreen", { displayMode: "fullscreen", userAgent: ANDROID }, true],
    [
      "a desktop's installed app (mouse and keys)",
      { displayMode: "standalone", finePointer: true },
      true,
    ],
    ["minimal-ui: the browser's own back shows", { displayMode: "minimal-ui" }, true],
  ])("%s: %s", (_, signals, offered) => {
    expect(offersBackAction({ ...tab, ...signals })).toBe(offered);
  });
});

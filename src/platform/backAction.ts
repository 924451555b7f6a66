// Whether the device offers a back action of its own. An app opened from an iPhone's home
// screen shows no browser bar and the phone has no back key or gesture, so a screen that
// counts on going back must offer its own "Indietro" there.

/** How the page is shown, as `display-mode` media queries tell it. */
export type DisplayMode = "browser" | "minimal-ui" | "standalone" | "fullscreen";

export interface BackSignals {
  /** `navigator.standalone`: defined by Apple's mobile WebKit only, true on the home screen. */
  standalone: boolean | undefined;
  displayMode: DisplayMode;
  userAgent: string;
  /** A mouse or trackpad: the device then has a back button or shortcut of its own. */
  finePointer: boolean;
}

/**
 * False only where nothing outside the page leads back: an app from an iPhone's home screen,
 * or a page without browser bar (standalone, fullscreen) on a touch device other than
 * Android, whose system back works in installed apps too.
 */
export function offersBackAction(signals: BackSignals): boolean {
  if (signals.standalone === true) return false;
  const withoutBar = signals.displayMode === "standalone" || signals.displayMode === "fullscreen";
  if (!withoutBar) return true;
  return /Android/i.test(signals.userAgent) || signals.finePointer;
}

const MODES: DisplayMode[] = ["fullscreen", "standalone", "minimal-ui"];

/** The signals of a browser window. */
export function backSignals(win: Window): BackSignals {
  const matches = (query: string) => win.matchMedia?.(query).matches === true;
  return {
    standalone: (win.navigator as { standalone?: boolean }).standalone,
    displayMode: MODES.find((mode) => matches(`(display-mode: ${mode})`)) ?? "browser",
    userAgent: win.navigator.userAgent,
    finePointer: matches("(any-pointer: fine)"),
  };
}

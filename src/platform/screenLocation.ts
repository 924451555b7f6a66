import { backSignals, offersBackAction } from "./backAction";
import type { Alert, MailComposer, ScreenLocation } from "./ports";
import { registrationSettled } from "./serviceWorker";

export function webScreenLocation(win: Window = window): ScreenLocation {
  return {
    href: () => win.location.href,
    assign: (address) => whenFree(win, () => go(address)),
    replace: (address) =>
      whenFree(win, () => win.location.replace(new URL(address, win.location.href).href)),
    back: () => win.history.back(),
    // The navigation API knows; elsewhere a history of one entry has nothing before it.
    canGoBack: () =>
      (win as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ??
      win.history.length > 1,
    offersBack: () => offersBackAction(backSignals(win)),
  };

  function go(address: string): void {
    const target = new URL(address, win.location.href).href;
    if (target !== win.location.href) return win.location.assign(target);
    // A load of the address already shown takes its history entry's place; so a new entry
    // is entered first and the load goes into it, and going back shows the screen as it
    // was before.
    win.history.pushState(null, "", target);
    win.location.replace(target);
  }
}

/**
 * Leaves at once where an active worker controls the page. A page that none controls yet (the
 * first start) leaves once its registration has settled (see registrationSettled).
 */
function whenFree(win: Window, leave: () => void): void {
  if (win.navigator.serviceWorker?.controller) return leave();
  void registrationSettled().then(leave);
}

export function webMailComposer(win: Window = window): MailComposer {
  // Handing a mailto link to the browser opens the system mail composer; the page stays.
  return { open: (link) => win.location.assign(link) };
}

export function webAlert(win: Window = window): Alert {
  return { show: (text) => win.alert(text) };
}

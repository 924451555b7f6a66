import type { Alert, MailComposer, ScreenLocation } from "./ports";
import { registrationSettled } from "./serviceWorker";

export function webScreenLocation(win: Window = window): ScreenLocation {
  return {
    href: () => win.location.href,
    // The next screen comes once the worker registration has settled (see registrationSettled).
    assign: (address) => void registrationSettled().then(() => go(address)),
    back: () => win.history.back(),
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

export function webMailComposer(win: Window = window): MailComposer {
  // Handing a mailto link to the browser opens the system mail composer; the page stays.
  return { open: (link) => win.location.assign(link) };
}

export function webAlert(win: Window = window): Alert {
  return { show: (text) => win.alert(text) };
}

import type { Alert, MailComposer, ScreenLocation } from "./ports";
import { registrationSettled } from "./serviceWorker";

export function webScreenLocation(win: Window = window): ScreenLocation {
  return {
    href: () => win.location.href,
    // The next screen comes once the worker registration has settled (see registrationSettled).
    assign: (address) => void registrationSettled().then(() => win.location.assign(address)),
    back: () => win.history.back(),
  };
}

export function webMailComposer(win: Window = window): MailComposer {
  // Handing a mailto link to the browser opens the system mail composer; the page stays.
  return { open: (link) => win.location.assign(link) };
}

export function webAlert(win: Window = window): Alert {
  return { show: (text) => win.alert(text) };
}

import type { Alert, MailComposer, ScreenLocation } from "./ports";

export function webScreenLocation(win: Window = window): ScreenLocation {
  return {
    href: () => win.location.href,
    assign: (address) => win.location.assign(address),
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

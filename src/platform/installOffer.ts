import { backSignals } from "./backAction";
import type { InstallOffer } from "./ports";

// The browser's offer to install the app (Chromium's beforeinstallprompt), and an iPhone's,
// where only the share menu's "Aggiungi alla schermata Home" installs it. The customer's "no"
// is kept in IndexedDB, in a database of its own: a catalogue download empties localStorage,
// and a "no for good" must outlive it.

interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

const DATABASE = "catalogo-scelte";
const CHOICES = "scelte";

/** Runs one request on the choices; undefined where IndexedDB fails (private browsing, say). */
function choices<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T | undefined>((done) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(CHOICES);
    opening.onerror = () => done(undefined);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction(CHOICES, mode);
      const request = work(tx.objectStore(CHOICES));
      tx.oncomplete = () => done(request.result);
      tx.onerror = tx.onabort = () => done(undefined);
      tx.addEventListener("complete", () => db.close());
    };
  });
}

/** Whether the page shows as an installed app: from the home screen, with no browser bar. */
export function isInstalledApp(win: Window): boolean {
  const { standalone, displayMode } = backSignals(win);
  return standalone === true || displayMode === "standalone" || displayMode === "fullscreen";
}

/** An iPhone's or iPad's Safari, where the share menu adds the app to the home screen. */
function iPhoneSafari(win: Window): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return nav.standalone === false && nav.maxTouchPoints > 1 && /Safari\//.test(nav.userAgent);
}

export function webInstallOffer(win: Window = window): InstallOffer {
  let prompt: InstallPrompt | undefined;
  let onOffer: ((offer: "prompt" | "hint") => void) | undefined;
  let onInstalled: (() => void) | undefined;
  // Listened to from the start: the browser may offer before the screen asks.
  win.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    prompt = event as InstallPrompt;
    onOffer?.("prompt");
  });
  win.addEventListener("appinstalled", () => {
    prompt = undefined;
    onInstalled?.();
  });
  return {
    watch(offer, installed) {
      onOffer = undefined;
      onInstalled = installed;
      if (isInstalledApp(win)) return;
      void choices("readonly", (store) => store.get("no")).then((no) => {
        if (no) return;
        onOffer = offer;
        if (prompt) offer("prompt");
        else if (iPhoneSafari(win)) {
          // Once: as it shows, it is kept as seen.
          offer("hint");
          void choices("readwrite", (store) => store.put(true, "no"));
        }
      });
    },
    async install() {
      const asked = prompt;
      prompt = undefined;
      if (!asked) return false;
      await asked.prompt();
      return (await asked.userChoice).outcome === "accepted";
    },
    refuse: () => choices("readwrite", (store) => store.put(true, "no")).then(() => undefined),
  };
}

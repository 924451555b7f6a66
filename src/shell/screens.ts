import type { ScreenName } from "./screenAddress";

export interface FrameLayout {
  /** The fixed part of the header title; the screen may add a suffix once it has set up. */
  title: string;
  /** "Indietro" on the left: a link to settori, or one step back in the history. */
  back?: "settori" | "history";
  /**
   * The screen counts on the device's back action: where the device has none, "Indietro"
   * goes one step back in the history.
   */
  deviceBack?: boolean;
  preferiti?: boolean;
  banner?: boolean;
  footer?: boolean;
  loading?: boolean;
}

/** The start and the download draw the plain frame alone: their files carry only these. */
export const PLAIN_FRAMES = {
  index: { title: "Benvenuti" },
  aggiornaDati: { title: "Aggiornamento" },
} satisfies Partial<Record<ScreenName, FrameLayout>>;

export type PlainScreen = keyof typeof PLAIN_FRAMES;

/** The picture step's frame, which its later loads draw from the page's own script alone. */
export const PICTURE_STEP_FRAME: FrameLayout = { title: "Aggiornamento" };

export const FRAMES: Record<ScreenName, FrameLayout> = {
  ...PLAIN_FRAMES,
  aggiornaFoto: PICTURE_STEP_FRAME,
  settori: { title: "Benvenuti", preferiti: true, banner: true, footer: true, loading: true },
  categorie: {
    title: "",
    back: "settori",
    preferiti: true,
    banner: true,
    footer: true,
    loading: true,
  },
  prodotti: {
    title: "",
    deviceBack: true,
    preferiti: true,
    banner: true,
    footer: true,
    loading: true,
  },
  prodotto: {
    title: "Annuncio id ",
    deviceBack: true,
    preferiti: true,
    banner: true,
    footer: true,
  },
  cerca: { title: "Cerca", preferiti: true, footer: true },
  preferiti: { title: "Preferiti", back: "history", banner: true, footer: true },
  invia: { title: "Annuncio id ", back: "history", preferiti: true, footer: true },
  contatti: { title: "Contatti", preferiti: true, banner: true, footer: true },
  // Its map view goes back to the seat list.
  dovesiamo: {
    title: "Come Raggiungerci",
    deviceBack: true,
    preferiti: true,
    banner: true,
    footer: true,
  },
};

export const FOOTER_ITEMS: { label: string; screen: ScreenName; icon: string }[] = [
  { label: "Prodotti", screen: "settori", icon: "icon-prodotti.svg" },
  { label: "Cerca", screen: "cerca", icon: "icon-cerca.svg" },
  { label: "Dove Siamo", screen: "dovesiamo", icon: "icon-dovesiamo.svg" },
  { label: "Contatti", screen: "contatti", icon: "icon-contatti.svg" },
];

/** Which footer item a screen belongs to, for its highlight. */
export const FOOTER_SECTION: Partial<Record<ScreenName, ScreenName>> = {
  settori: "settori",
  categorie: "settori",
  prodotti: "settori",
  prodotto: "settori",
  cerca: "cerca",
  dovesiamo: "dovesiamo",
  contatti: "contatti",
};

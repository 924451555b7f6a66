// What the catalogue download tells the user, kept in one table; the picture step's one line
// is with the progress view the two screens share, so that this file is the download's alone.

export const NO_CONNECTION = {
  header: "Attenzione",
  prompt:
    "Devi disporre di una connessione ad internet o wifi per poter accedere alle informazioni",
} as const;

/**
 * Makes no mention of an earlier catalogue, so it promises nothing to go back to.
 */
export const CATALOGUE_TOO_LARGE = {
  header: "Attenzione",
  prompt:
    "Il catalogo è troppo grande per la memoria del dispositivo e non è stato salvato. " +
    "Libera spazio sul dispositivo e riprova l'aggiornamento.",
} as const;

/**
 * The same failure, but the text sends the user back to the previous catalogue, so it is true only
 * while that one can still be opened.
 */
export const EARLIER_CATALOGUE_KEPT = {
  header: "Attenzione",
  prompt:
    "Il nuovo catalogo è troppo grande per la memoria del dispositivo e non è stato salvato. " +
    "Il catalogo precedente è ancora disponibile: torna indietro per consultarlo.",
} as const;

/**
 * The cause is the shop's reply, not the device, so there is no advice to free space.
 */
export const EMPTY_CATALOGUE = {
  header: "Attenzione",
  prompt:
    "Il server del negozio ha inviato un catalogo vuoto, che non è stato salvato. " +
    "Il catalogo precedente è ancora disponibile: torna indietro per consultarlo.",
} as const;

/**
 * For a refresh that never began: the room lacking is for a safety copy of the current catalogue.
 */
export const NO_ROOM_TO_START = {
  header: "Attenzione",
  prompt:
    "La memoria del dispositivo è piena: l'aggiornamento non è partito, perché non c'è spazio " +
    "per conservare una copia di sicurezza del catalogo. Il catalogo attuale è ancora " +
    "disponibile: libera spazio sul dispositivo e riprova l'aggiornamento.",
} as const;

/**
 * Here the copy that found no room is of the new catalogue, and the previous one remains.
 */
export const NO_ROOM_EARLIER_KEPT = {
  header: "Attenzione",
  prompt:
    "La memoria del dispositivo è piena: non c'è spazio per conservare una copia di sicurezza " +
    "del nuovo catalogo, che non è stato salvato. Il catalogo precedente è ancora disponibile: " +
    "libera spazio sul dispositivo e riprova l'aggiornamento.",
} as const;

/**
 * Tells of a refresh broken off because another window of the app opened the catalogue.
 */
export const REFRESH_TAKEN = {
  header: "Attenzione",
  prompt:
    "L'aggiornamento è stato interrotto perché il catalogo è stato aperto in un'altra finestra " +
    "dell'app. Il catalogo precedente è ancora disponibile: riprova l'aggiornamento da una " +
    "finestra sola.",
} as const;

/**
 * A bare line of text, with no header and prompt pair.
 */
export const DATA_IN_PROGRESS = "Aggiornamento dati in corso";

// Long Italian names and the places where Italian allows each word to break, for the browser
// tests of both engines: the name column and the detail must break nowhere else.

/** Each name with its words cut at every syllable a dictionary allows. */
export const NAMES = [
  "Sme-ri-glia-tri-ce an-go-la-re",
  "Le-vi-ga-tri-ce or-bi-ta-le",
  "Mul-ti-u-ten-si-le o-scil-lan-te",
  "E-let-tro-u-ten-si-le pro-fes-sio-na-le",
  "A-spi-ra-pol-ve-re ri-ca-ri-ca-bi-le",
  "De-ce-spu-glia-to-re a scop-pio",
  "I-dro-pu-li-tri-ce com-pat-ta",
  "Ter-mo-ven-ti-la-to-re ce-ra-mi-co",
];

/** A word long enough to need breaking across the detail's whole width. */
export const LONG_WORD = "Pre-ci-pi-te-vo-lis-si-me-vol-men-te";

export const plain = (cut: string) => cut.replaceAll("-", "");

/** The store of one category whose products bear the names, and one product of the long word. */
export function storeWithNames(): Record<string, string> {
  const ids = NAMES.map((_, at) => `n${at}`);
  const entries: Record<string, string> = {
    semaforokiv: JSON.stringify("5/3/2026"),
    settori: JSON.stringify(["s1"]),
    settore_s1: JSON.stringify({ nome: "Utensili", numerocategorie: "1" }),
    settcat_s1: JSON.stringify(["c1"]),
    categoria_c1: JSON.stringify({ nome: "Elettroutensili", numerocategorie: `${ids.length}` }),
    prodcat_c1: JSON.stringify(ids),
    tuttiprodotti: JSON.stringify([...ids, "lungo"]),
  };
  const record = (id: string, nome: string) =>
    JSON.stringify({
      nome,
      codice: id,
      descrizione: nome,
      offerta: "no",
      iva: "22",
      prezzoalpubblico: "10",
      immagine: "nessuna",
      id,
    });
  NAMES.forEach((name, at) => (entries[`prodotto_${ids[at]}`] = record(ids[at]!, plain(name))));
  entries.prodotto_lungo = record("lungo", `${plain(LONG_WORD)} ${plain(LONG_WORD)}`);
  return entries;
}

/**
 * Runs in the page: for each element, its text's words, each with the places (counted in
 * letters) where a line ends inside it, read from where each letter is drawn.
 */
export function wordBreaks(selector: string): { word: string; breaks: number[] }[][] {
  return Array.from(document.querySelectorAll(selector), (element) => {
    const text = element.firstChild as Text;
    const range = document.createRange();
    const words: { word: string; breaks: number[] }[] = [];
    let word = { word: "", breaks: [] as number[] };
    let lastTop: number | undefined;
    for (let at = 0; at < text.data.length; at++) {
      const char = text.data[at]!;
      if (char === "\u00ad") continue;
      if (/\s/.test(char)) {
        if (word.word) words.push(word);
        word = { word: "", breaks: [] };
        lastTop = undefined;
        continue;
      }
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      // A range that starts where a line wraps also has an empty box at the end of the line
      // before: the letter's own box is the one with a width.
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0);
      const top = (boxes.pop() ?? range.getBoundingClientRect()).top;
      if (lastTop !== undefined && top > lastTop + 1) word.breaks.push(word.word.length);
      lastTop = top;
      word.word += char;
    }
    if (word.word) words.push(word);
    return words;
  });
}

/** Where a cut word may break, counted in letters. */
export function allowed(cut: string): number[] {
  const points: number[] = [];
  let letters = 0;
  for (const char of cut) {
    if (char === "-") points.push(letters);
    else letters++;
  }
  return points;
}

/** Breaks that Italian does not allow, as "word@place"; empty when every break is allowed. */
export function wrongBreaks(cutNames: string[], seen: { word: string; breaks: number[] }[][]) {
  const wrong: string[] = [];
  cutNames.forEach((name, at) => {
    const cuts = name.split(" ");
    (seen[at] ?? []).forEach((word, index) => {
      for (const point of word.breaks) {
        if (!allowed(cuts[index] ?? "").includes(point)) wrong.push(`${word.word}@${point}`);
      }
    });
  });
  return wrong;
}

// Where an Italian word may break at the end of a line: between its syllables, by the rules of
// Italian spelling, with two letters at least on either side. A library of hyphenation
// patterns would weigh a dozen times this on every screen that shows names; Italian syllables
// follow a handful of rules, and where a rule is in doubt no break is offered.

/** A soft hyphen: a break the browser takes only at a line's end, shown there as "-". */
export const SOFT_HYPHEN = "\u00ad";

const VOWELS = "aeiouàèéìíòóùú";

/** A vowel and the consonants after it, up to the next vowel. */
const RUN = new RegExp(`[${VOWELS}]([^${VOWELS}]+)(?=[${VOWELS}])`, "g");

/**
 * Consonant groups that begin a syllable whole (as they begin Italian words): one consonant,
 * a consonant and l or r, the digraphs, and s before any of them.
 */
const ONSET = new RegExp(`^s?([bcdfgptv]r|[bcfgp]l|[cg]h|gn|[^${VOWELS}h])?$`);

/** Letters of a word, as Italian and its accents have them; anything else ends a word. */
const WORD = new RegExp(`[a-z${VOWELS}]+`, "gi");

/** The places inside a word, counted in letters, where it may break. */
export function breakPoints(word: string): number[] {
  const letters = word.toLowerCase();
  const points: number[] = [];
  // A word shorter than five letters moves to the next line whole, as browsers have it.
  if (letters.length < 5) return points;
  // A run of vowels never breaks: whether it is one syllable or two is not in the letters; and
  // the consonants before the first vowel and after the last stay with their syllables.
  for (const { 1: run, index } of letters.matchAll(RUN)) {
    const start = index + 1;
    // A double letter parts (tes-su-to), so does c before q (ac-qua); a group that may begin
    // a syllable goes whole with the vowel after it (ca-pra, pa-sta); otherwise the first
    // consonant stays behind (par-te, sem-pre). Dictionaries part "tl" either way (at-lan-te,
    // tran-sa-tlan-ti-co): no break there.
    const cut = run!.includes("tl")
      ? 0
      : run![0] === run![1] || run!.startsWith("cq")
        ? start + 1
        : ONSET.test(run!)
          ? start
          : ONSET.test(run!.slice(1))
            ? start + 1
            : 0;
    if (cut > 1 && letters.length - cut > 1) points.push(cut);
  }
  return points;
}

/** The text with a soft hyphen at each place where one of its words may break. */
export const hyphenate = (text: string): string =>
  text.replace(WORD, (word) => {
    for (const point of breakPoints(word).reverse())
      word = word.slice(0, point) + SOFT_HYPHEN + word.slice(point);
    return word;
  });

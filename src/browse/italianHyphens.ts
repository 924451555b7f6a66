// Where an Italian word may break at the end of a line: between its syllables, by the rules of
// Italian spelling, with two letters at least on either side. A library of hyphenation
// patterns would weigh a dozen times this on every screen that shows names; Italian syllables
// follow a handful of rules, and where a rule is in doubt no break is offered.

/** A soft hyphen: a break the browser takes only at a line's end, shown there as "-". */
export const SOFT_HYPHEN = "\u00ad";

const VOWELS = "aeiouàèéìíòóùú";

/** Letters of a word, as Italian and its accents have them; anything else ends a word. */
const WORD = new RegExp(`[a-z${VOWELS}]+`, "gi");

/**
 * A vowel and the consonants after it, up to the next vowel. A run of vowels never breaks
 * (whether it is one syllable or two is not in the letters), nor do the consonants before a
 * word's first vowel or after its last.
 */
const RUN = new RegExp(`[${VOWELS}]([^${VOWELS}]+)(?=[${VOWELS}])`, "gi");

/**
 * Consonant groups that begin a syllable whole (as they begin Italian words): one consonant,
 * a consonant and l or r, the digraphs, and s before any of them.
 */
const ONSET = new RegExp(`^s?([bcdfgptv]r|[bcfgp]l|[cg]h|gn|[^${VOWELS}h])?$`);

/**
 * How many of a run's consonants stay with the syllable before: a double letter parts
 * (tes-su-to), so does c before q (ac-qua); a group that may begin a syllable goes whole with
 * the vowel after it (ca-pra, pa-sta); otherwise the first consonant stays (par-te, sem-pre).
 * Dictionaries part "tl" either way (at-lan-te, tran-sa-tlan-ti-co): no break there (-1).
 */
function staying(run: string): number {
  if (run.includes("tl")) return -1;
  if (run[0] === run[1] || run.startsWith("cq")) return 1;
  if (ONSET.test(run)) return 0;
  return ONSET.test(run.slice(1)) ? 1 : -1;
}

/**
 * The text with a soft hyphen at each place where one of its words may break. A word shorter
 * than five letters moves to the next line whole, as browsers have it.
 */
export const hyphenate = (text: string): string =>
  text.replace(WORD, (word) =>
    word.length < 5
      ? word
      : word.replace(RUN, (match, run: string, at: number) => {
          const stay = staying(run.toLowerCase());
          const point = at + 1 + stay;
          return stay < 0 || point < 2 || word.length - point < 2
            ? match
            : match.slice(0, 1 + stay) + SOFT_HYPHEN + match.slice(1 + stay);
        }),
  );

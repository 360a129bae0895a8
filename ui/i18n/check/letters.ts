import type { Finding } from './rules';

/**
 * Look-alike letters a language's texts must not hold: characters that fonts and keyboards
 * offer in place of the language's own, and that readers see as misspellings.
 */
const LOOK_ALIKES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  // Hungarian writes the long vowels with the double acute: "ő" and "ű".
  hu_HU: { õ: 'ő', Õ: 'Ő', ô: 'ő', Ô: 'Ő', ũ: 'ű', Ũ: 'Ű', û: 'ű', Û: 'Ű' },
};

/** The texts of one dictionary that hold a look-alike letter of that language, with the letter to use. */
export function checkLetters(language: string, texts: ReadonlyMap<string, string>): Finding[] {
  const refused = LOOK_ALIKES[language];
  if (!refused) return [];
  const findings: Finding[] = [];
  for (const [key, text] of texts) {
    const found = [...new Set([...text].filter((c) => Object.hasOwn(refused, c)))];
    if (found.length > 0)
      findings.push({
        language,
        key,
        rule: 'letters',
        message: `holds ${found.map((c) => `"${c}"`).join(', ')}; write ${found.map((c) => `"${refused[c]}"`).join(', ')}`,
      });
  }
  return findings;
}

/**
 * Words that one of the translated languages writes exactly as the English or the Italian
 * dictionary does, for the keys where that word is the right one: the copy rule lets them pass in
 * the languages named here, and nowhere else. Where a natural wording differs from the source, the
 * dictionary uses that instead of an entry here.
 */
export interface SharedSpelling {
  /**
   * The word exactly as the dictionary value has it, capitals included: 'Signature' and
   * 'signature' are separate entries, and so are 'Firma' and 'firma'. An entry has no field for a
   * dictionary key, so it speaks for the word itself and cannot say which key it was added for. A
   * value can be a single mark, as with '.', or several words, as with 'Firma remota'.
   */
  readonly text: string;
  /**
   * Locale codes with language and region, such as 'pt_PT', not the bare 'pt'. The type is a plain
   * string, so the compiler accepts a mistyped code, and the entry would then not name the
   * language it was meant for. Italian and English have no code in these lists, because they are
   * the sources that the other languages are compared with.
   */
  readonly languages: readonly string[];
  /**
   * Says why the equal spelling is right and not a text left untranslated. The field is required,
   * so an entry without a reason does not compile. It is prose for whoever maintains the list, and
   * no code in this module branches on it.
   */
  readonly reason: string;
}

/**
 * Turns three positional arguments into an entry, so that the table below stays at one line per
 * word. The text and the reason are both strings, so swapping them still compiles: the word goes
 * first and the explanation last. For example, same('Uso', ['es_ES'], ...) gives an object whose
 * text is 'Uso' and whose languages hold only 'es_ES'. The array is stored as passed, not copied,
 * and its readonly type on the entry holds at compile time only.
 */
const same = (text: string, languages: string[], reason: string): SharedSpelling => ({ text, languages, reason });

/**
 * Name only the languages that really write the word this way, since each code added widens what
 * passes. 'Austria' stands for Spanish and Romanian but not for Portuguese, which writes an accent
 * on the first letter; 'Finlandia' is Spanish only, because Romanian has 'Finlanda'; 'Germania' is
 * Romanian only, because Spanish says 'Alemania'. German, Hungarian, Polish and Slovenian appear
 * only with the product names, so no ordinary word is let through for them here. The headings
 * between the entries group them for the reader and have no effect on the data.
 */
export const SHARED_SPELLINGS: readonly SharedSpelling[] = [
  same('.', ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'], 'the full stop that closes a sentence whose value comes before it'),
  same('Proxy', ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'], 'the loan word these languages use for the network setting'),
  same('ATR', ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'], "acronym of the card's answer to reset"),
  same('PRA', ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'], 'acronym of the certificate kind, shown as a code'),
  same('Palvane Integra', ['de_DE', 'es_ES', 'fr_FR', 'hu_HU', 'pl_PL', 'pt_PT', 'ro_RO', 'sl_SL'], 'product name'),
  same('Palvane Lampo', ['de_DE', 'es_ES', 'fr_FR', 'hu_HU', 'pl_PL', 'pt_PT', 'ro_RO', 'sl_SL'], 'product name'),
  same('Palvane Telematiche', ['de_DE', 'es_ES', 'fr_FR', 'hu_HU', 'pl_PL', 'pt_PT', 'ro_RO', 'sl_SL'], 'product name'),
  // Spanish words spelt as in Italian or English.
  same('No', ['es_ES'], 'the Spanish answer word, as in English and Italian'),
  same('Error', ['es_ES'], 'the Spanish word, as in English'),
  same('Firma', ['es_ES'], 'the Spanish word for signature, as in Italian'),
  same('Firma remota', ['es_ES'], 'the Spanish term for a remote signature, as in Italian'),
  same('Dispositivo', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for device, as in Italian'),
  same('Documento', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for document, as in Italian'),
  same('Tipo', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for type, as in Italian'),
  same('Uso', ['es_ES'], 'the Spanish word for use, as in Italian'),
  same('Algoritmo', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for algorithm, as in Italian'),
  same('Sistema', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for system, as in Italian'),
  same('Remoto', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for remote, as in Italian'),
  same('Formato M7M', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for format and a format name'),
  same('Formato TSD', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for format and a format name'),
  same('Formato TSR', ['es_ES', 'pt_PT'], 'the Spanish and Portuguese word for format and a format name'),
  // French words spelt as in English.
  same('Signature', ['fr_FR'], 'the French word, as in English'),
  same('Signatures', ['fr_FR'], 'the French word, as in English'),
  same('signatures', ['fr_FR'], 'the French word, as in English'),
  same('signature', ['fr_FR'], 'the French word, as in English'),
  same('firma', ['es_ES'], 'the Spanish word for a signature, as in Italian'),
  same('Image', ['fr_FR'], 'the French word, as in English'),
  same('Standard', ['fr_FR'], 'the French word for the plain signature packaging, as in English'),
  same('Port', ['fr_FR', 'ro_RO'], 'the French and Romanian word for a network port, as in English'),
  same('Champion', ['fr_FR'], 'the French word, as in English'),
  same('Version', ['fr_FR'], 'the French word, as in English'),
  same('Destination', ['fr_FR'], 'the French word, as in English'),
  same('Documents', ['fr_FR'], 'the French word, as in English'),
  same('Type', ['fr_FR'], 'the French word, as in English'),
  same('Usage', ['fr_FR'], 'the French word for the key usage, as in English'),
  same('Services', ['fr_FR'], 'the French word, as in English'),
  same('Organisation', ['fr_FR'], 'the French word, as in British English'),
  // Portuguese words spelt as in Italian.
  same('e', ['pt_PT'], 'the Portuguese word for "and", as in Italian'),
  same('Nome', ['pt_PT'], 'the Portuguese word for name, as in Italian'),
  same('Porta', ['pt_PT'], 'the Portuguese word for a network port, as in Italian'),
  // Romanian words spelt as in English or Italian.
  same('Model', ['ro_RO'], 'the Romanian word, as in English'),
  same('Expert', ['ro_RO'], 'the Romanian word, as in English'),
  same('Document', ['ro_RO'], 'the Romanian word, as in English'),
  same('cifre', ['ro_RO'], 'the Romanian word for digits, as in Italian'),
  // Country names that a language spells as English or Italian does.
  same('France', ['fr_FR'], 'country name, spelt so in this language'),
  same('Luxembourg', ['fr_FR'], 'country name, spelt so in this language'),
  same('Austria', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Bulgaria', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Estonia', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Grecia', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Finlandia', ['es_ES'], 'country name, spelt so in this language'),
  same('Francia', ['es_ES'], 'country name, spelt so in this language'),
  same('Irlanda', ['es_ES', 'pt_PT', 'ro_RO'], 'country name, spelt so in this language'),
  same('Italia', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Liechtenstein', ['es_ES', 'fr_FR', 'ro_RO'], 'country name, spelt so in this language'),
  same('Lituania', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Malta', ['es_ES', 'pt_PT', 'ro_RO'], 'country name, spelt so in this language'),
  same('Polonia', ['es_ES', 'ro_RO'], 'country name, spelt so in this language'),
  same('Portugal', ['es_ES', 'fr_FR', 'pt_PT'], 'country name, spelt so in this language'),
  same('Germania', ['ro_RO'], 'country name, spelt so in this language'),
  same('Islanda', ['ro_RO'], 'country name, spelt so in this language'),
  same('Norvegia', ['ro_RO'], 'country name, spelt so in this language'),
  same('Slovenia', ['ro_RO'], 'country name, spelt so in this language'),
  same('Germania', ['ro_RO'], 'country name, spelt so in this language'),
  same('Islanda', ['ro_RO'], 'country name, spelt so in this language'),
  same('Norvegia', ['ro_RO'], 'country name, spelt so in this language'),
  same('Slovenia', ['ro_RO'], 'country name, spelt so in this language'),
];
